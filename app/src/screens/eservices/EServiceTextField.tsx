import { memo, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';
import { eServiceDecoration } from './eServiceDecoration';

type Props = Omit<ComponentProps<typeof TextInput>, 'label' | 'placeholder' | 'mode'> & {
  label: string;
  hint?: string;
};

/**
 * A text field of the purchase screens in their look (see `eServiceDecoration`). It is drawn again
 * only when its props change, so typing in one field does not redraw the others: give it a stable
 * `onChangeText`.
 */
export const EServiceTextField = memo(function EServiceTextField({ label, hint, style, ...input }: Props) {
  const decoration = eServiceDecoration(label, { hint });
  return <TextInput {...decoration} style={style === undefined ? decoration.style : [decoration.style, style]} {...input} />;
});
