/*
 * Draws a fixed title, which must match BARE_APP_TEXT in bareApp.ts or the page-load wait times
 * out, and a button counting presses in local state.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export default function HomeScreen() {
  const [presses, setPresses] = useState(0);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text variant="titleMedium">Bare app ready</Text>
      <Button mode="contained" icon="check" onPress={() => setPresses(presses + 1)}>
        {`Pressed ${presses}`}
      </Button>
    </View>
  );
}
