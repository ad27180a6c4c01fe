// Reconciling an account against a statement comes with the reconcile dialog; until then the
// dialog closes as soon as it opens.
import { useEffect } from 'react';
import type { Account } from '../shared/records.js';

export interface ReconcileDialogProps {
  account: Account;
  onClose: () => void;
  onDone: (message: string) => void;
}

export function ReconcileDialog({ onClose }: ReconcileDialogProps) {
  useEffect(onClose, [onClose]);
  return null;
}
