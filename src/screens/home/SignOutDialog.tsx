import { QuestionDialog } from './QuestionDialog';
import { t, useTexts } from '../../i18n';

/** The question before signing out while saves still wait to be sent, for their count. */
export function discardQuestion(waiting: number): string {
  return t('home.discardQuestion', { count: waiting });
}

/** Asked before signing out with saves waiting. `onAnswer` gets true to sign out and discard them. */
export function SignOutDialog({
  waiting,
  onAnswer,
}: {
  waiting: number;
  onAnswer: (signOut: boolean) => void;
}) {
  useTexts();
  return (
    <QuestionDialog
      title={t('home.signOutTitle')}
      question={discardQuestion(waiting)}
      action={t('home.signOut')}
      backdropTestID="sign-out-backdrop"
      onAnswer={onAnswer}
    />
  );
}
