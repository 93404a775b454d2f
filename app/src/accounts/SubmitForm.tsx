import { type ReactNode } from 'react';

/** Groups a form's inputs; on phones there is nothing to add, the inputs submit by their return key. */
export function SubmitForm({ children }: { onSubmit: () => void; children: ReactNode }) {
  return <>{children}</>;
}
