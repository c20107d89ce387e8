import { QuestionDialog } from './QuestionDialog';
import { useTexts } from '../../i18n';

/** The question before leaving the app. `onAnswer` gets true to leave, false to stay. */
export function ExitDialog({ onAnswer }: { onAnswer: (exit: boolean) => void }) {
  const t = useTexts();
  return (
    <QuestionDialog
      title={t('home.exitTitle')}
      question={t('home.exitQuestion')}
      action={t('home.exit')}
      backdropTestID="exit-backdrop"
      onAnswer={onAnswer}
    />
  );
}
