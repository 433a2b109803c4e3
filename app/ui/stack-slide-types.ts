import type { ReactElement } from 'react';

/** What the stack's screenLayout hands each screen. */
export interface StackSlideProps {
  readonly route: { readonly key: string };
  readonly navigation: {
    addListener(
      type: 'focus' | 'blur' | 'beforeRemove',
      listener: (event: {
        data?: { action?: { type: string; payload?: object } };
        defaultPrevented?: boolean;
        preventDefault(): void;
      }) => void,
    ): () => void;
    dispatch(action: { type: string }): void;
    getState(): { readonly index: number; readonly routes: readonly { readonly key: string }[] };
    isFocused(): boolean;
  };
  readonly children: ReactElement;
}
