/** The title of a notepad page: its first line with text, without list and heading marks, at most 60 characters. */
export function noteTitle(text: unknown): string {
  for (const line of String(text ?? '').split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const title = line.replace(/^[#\-*•\s]+/, '').trim().slice(0, 60);
    if (title !== '') return title;
  }
  return 'Üres lap';
}
