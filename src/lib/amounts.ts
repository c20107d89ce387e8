import { currentLanguage, intlLocale } from '../i18n';

const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * An amount as the backend wrote it ("1200.5"), in the language shown: English keeps the text
 * as written; another language groups its digits by its own rule through Intl ("1,200.5" in
 * Hindi, "1,00,000" for a lakh). A text that is no plain decimal is shown as it came.
 */
export function amountText(text: string): string {
  if (currentLanguage() === 'en' || !DECIMAL.test(text)) return text;
  const fraction = text.split('.')[1]?.length ?? 0;
  const format = new Intl.NumberFormat(intlLocale(), {
    minimumFractionDigits: fraction,
    maximumFractionDigits: fraction,
  });
  // Intl reads a decimal text exactly where the engine can; elsewhere it is read as a number.
  return format.format(text as unknown as number);
}
