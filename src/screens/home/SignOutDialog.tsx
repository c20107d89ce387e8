import { QuestionDialog } from './QuestionDialog';

/** The question before signing out while saves still wait to be sent, for their count. */
export function discardQuestion(waiting: number): string {
  return waiting === 1
    ? '1 meal is waiting to be sent. Sign out and discard it?'
    : `${waiting} meals are waiting to be sent. Sign out and discard them?`;
}

/** Asked before signing out with saves waiting. `onAnswer` gets true to sign out and discard them. */
export function SignOutDialog({
  waiting,
  onAnswer,
}: {
  waiting: number;
  onAnswer: (signOut: boolean) => void;
}) {
  return (
    <QuestionDialog
      title="Sign Out"
      question={discardQuestion(waiting)}
      action="SIGN OUT"
      backdropTestID="sign-out-backdrop"
      onAnswer={onAnswer}
    />
  );
}
