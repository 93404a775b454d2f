import { type ReactNode } from 'react';

/**
 * Puts a form's inputs in a `<form>`, where browsers' password managers look for them. It draws
 * no box of its own, so the layout stays as on phones; a submit (a manager's, say) calls `onSubmit`.
 */
export function SubmitForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      style={{ display: 'contents' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
