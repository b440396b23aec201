import { act, render } from '@testing-library/react';
import { ModalHost } from '../core/widgets/modal_host';
import { ScopeProvider, type AppScope } from '../scope';
import { WithAppTheme } from './with_app_theme';

/** What a modal answered, once it has. */
export interface ModalAnswer<T> {
  value?: T | undefined;
  done: boolean;
}

/**
 * Draws the modal host (inside `scope` when given), as the root view does, then opens a modal with
 * `open`; its answer lands in the returned object.
 */
export function openInModalHost<T>(open: () => Promise<T | undefined>, scope?: AppScope): ModalAnswer<T> {
  render(<WithAppTheme>{scope ? <ScopeProvider scope={scope}><ModalHost /></ScopeProvider> : <ModalHost />}</WithAppTheme>);
  const answer: ModalAnswer<T> = { done: false };
  act(() => {
    void open().then((r) => {
      answer.value = r;
      answer.done = true;
    });
  });
  return answer;
}
