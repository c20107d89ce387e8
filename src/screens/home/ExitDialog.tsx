import { QuestionDialog } from './QuestionDialog';

/** The question before leaving the app. `onAnswer` gets true to leave, false to stay. */
export function ExitDialog({ onAnswer }: { onAnswer: (exit: boolean) => void }) {
  return (
    <QuestionDialog
      title="Exit App"
      question="Are you sure you want to exit the app?"
      action="EXIT"
      backdropTestID="exit-backdrop"
      onAnswer={onAnswer}
    />
  );
}
