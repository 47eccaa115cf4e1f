/**
 * A failure or refusal said in words on the screen it concerns, kept there until the resident's next action on
 * that screen (the toast that carried the same words goes after a few seconds). It is not a live region: the
 * toast's own region announces the words once; this line keeps them readable. Shows nothing without a text.
 */
export function MessageLine({ text, testId }: { text: string | null | undefined; testId: string }) {
  if (!text) return null;
  return (
    <p class="message-line" data-testid={testId}>
      {text}
    </p>
  );
}
