/** What a failure says of itself, with its first "Exception: " taken out (the service's "Сервис вернул ошибку 400" stays whole). */
export function ownFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
