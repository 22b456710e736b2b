// The texts of the notifications the server sends, in the user's language (Czech when none is set).

export type PushKind = 'task_assigned' | 'task_resolved' | 'task_comment' | 'process_waiting'

/**
 * Keyed by language, then by kind. The type demands a text for each kind in each language, so a
 * new kind must be added to all the blocks, while a new language needs only a block of its own.
 */
const TEXTS: Record<string, Record<PushKind, string>> = {
  cs: {
    task_assigned: 'Nový úkol k řešení',
    task_resolved: 'Úkol byl vyřešen',
    task_comment: 'Nový příspěvek v diskuzi',
    process_waiting: 'Proces čeká na váš krok',
  },
  de: {
    task_assigned: 'Neue Aufgabe zu lösen',
    task_resolved: 'Die Aufgabe wurde gelöst',
    task_comment: 'Neuer Beitrag in der Diskussion',
    process_waiting: 'Ein Prozess wartet auf Ihren Schritt',
  },
  en: {
    task_assigned: 'New task to solve',
    task_resolved: 'Task was solved',
    task_comment: 'New post in the discussion',
    process_waiting: 'A process is waiting for your step',
  },
  pl: {
    task_assigned: 'Nowe zadanie do rozwiązania',
    task_resolved: 'Zadanie zostało rozwiązane',
    task_comment: 'Nowy wpis w dyskusji',
    process_waiting: 'Proces czeka na Twój krok',
  },
  ru: {
    task_assigned: 'Новая задача для решения',
    task_resolved: 'Задача решена',
    task_comment: 'Новое сообщение в обсуждении',
    process_waiting: 'Процесс ждёт вашего шага',
  },
  sk: {
    task_assigned: 'Nová úloha na riešenie',
    task_resolved: 'Úloha bola vyriešená',
    task_comment: 'Nový príspevok v diskusii',
    process_waiting: 'Proces čaká na váš krok',
  },
}

/**
 * Puts the text of the kind before the subject: "task_resolved" in "en" with the subject "Order
 * paper" gives "Task was solved: Order paper".
 */
export function pushMessage(kind: PushKind, lang: string | null, subject: string): string {
  // Object.hasOwn keeps inherited names such as "constructor" from passing as a language. The
  // match is exact, so "en-US" or "EN" falls back to Czech just as null does.
  const texts = TEXTS[lang !== null && Object.hasOwn(TEXTS, lang) ? lang : 'cs']
  return `${texts?.[kind] ?? kind}: ${subject}`
}
