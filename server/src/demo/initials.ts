const PARTICLES = /^(de|del|la|las|los|y)$/i;

/**
 * Two initials for a Mexican name: the first given name and the paternal surname, which is the
 * second-to-last word when the name has both surnames ("María José Hernández Ávila" → "MH").
 */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word) && !PARTICLES.test(word));
  const firstLetter = (word: string | undefined): string => (word ? ([...word][0] ?? '') : '');
  if (words.length === 0) return '?';
  const surname = words.length >= 3 ? words[words.length - 2] : words[1];
  return (firstLetter(words[0]) + firstLetter(surname)).toLocaleUpperCase('es-MX');
}
