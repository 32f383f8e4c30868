import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/** Phones hand the focus to a modal themselves; see modalFocus.web.ts for the browser. */
export function useModalFocus(_frame: RefObject<ViewInstance | null>): void {}
