/*
 * Fills the demo database with tasks, their attachments and links. seedTasks first stores the
 * files that task forms embed, then builds the hand-written tasks and a requested number of
 * generated ones, and passes both through one inserter; attachments and links follow, since they
 * name task ids that must exist by then. Times go through the clock as day offsets, so deadlines
 * and histories keep their distance from each other. The generated tasks draw on a seeded
 * generator, which makes the order of its calls part of the data.
 */
import type { Clock } from '../clock.ts'
import type { Db } from '../db.ts'
import { insertFile, pdfBytes, pngBytes, textBytes, type StoredFile } from './files.ts'
import { h, type HistoryEntry } from './history.ts'
import { pick, seededRandom } from './random.ts'
import { taskInserter, type DemoTask } from './task-insert.ts'
import { MAIN_USER as U, userRef } from './users.ts'

// Tasks of the demo, chosen so that the main demo user has tasks on every page of the tasks list,
// in every state, with deadlines from yesterday to none.
function demoTasks(c: Clock, invoice: StoredFile, offers: readonly StoredFile[]): DemoTask[] {
  // t and d shorten the clock calls for the long list below. A missing minute means 0, so t(-1,
  // 12) is c.at(-1, 12, 0).
  const t = (day: number, hour: number, minute = 0): string => c.at(day, hour, minute)
  const d = (day: number): string => c.day(day)
  // Spread into a task literal, this supplies the creation time and a history of one create entry
  // with the same time: made('u/5', -3) puts t(-3, 9) in both places. Tasks with a longer history
  // write the two fields out and must keep the first entry at the creation time by hand.
  const made = (user: string, day: number, hour = 9): { created: string; history: HistoryEntry[] } => ({
    created: t(day, hour),
    history: [h.create(user, t(day, hour))],
  })
  // The entry is fixed at hour 15, so a task that also sets resolved needs t(day, 15) for the same
  // day: task 30 passes day -1 and has resolved t(-1, 15). The minutes land in the history entry
  // alone; tasks 30 to 34 repeat them in timeWorkedTotal.
  const resolvedBy = (user: string, day: number, minutes: number, comment = 'Hotovo.'): HistoryEntry =>
    h.action(user, t(day, 15), 'resolve', undefined, { comment, time_worked: minutes })

  // Column values mirror the newest entries of this history, and both sides have to change
  // together: deadline d(1), budget 600 and estimate 240 are the last newValue of their kind. The
  // 135 minutes worked are 45 + 60 from the task's own time entries plus 30 from group 421; the 90
  // of group 422 are not counted. The check at t(-1, 12) leaves the two entries of day 0 newer
  // than it. Groups 420, 421 and 422 repeat the histories of the subtasks with those ids, and the
  // attachment labels return in seedAttachments.
  const task42: DemoTask = {
    id: 42,
    subject: 'Aktualizovat smlouvu se společností Alfa Stavby',
    note: 'Smlouva musí obsahovat nové ceny a termíny plnění.\nKontakt na jednatele: karel.vesely@alfa-stavby.example.com',
    state: 'open',
    submitter: 'u/2',
    assignee: U,
    cc: ['u/4', 'u/12'],
    tags: ['102', '104', '111', '106'],
    contact: 1,
    created: t(-14, 9),
    deadline: d(1),
    timeBudget: 600,
    timeEstimated: 240,
    timeWorkedTotal: 135,
    checks: { [U]: t(-1, 12) },
    history: [
      h.create('u/2', t(-14, 9)),
      h.reassign('u/2', t(-14, 9, 5), 'u/5', U, 'Předávám Janě, má s Alfou zkušenosti.'),
      h.action('u/2', t(-13, 10), 'deadline', { newValue: d(3) }),
      h.comment(U, t(-13, 11), 'Smlouvu jsem prošla, podrobnosti jsou na https://www.example.com/smlouvy/alfa-2024 .'),
      h.action(U, t(-12, 8, 30), 'time_estimated', { oldValue: 120, newValue: 240 }),
      h.action('u/2', t(-12, 14), 'attachment', { newValue: [{ label: 'smlouva-alfa-stavby.pdf' }, { label: 'rozpocet.xlsx' }] }),
      h.comment('u/4', t(-11, 10, 15), '<b>Pozor:</b> v příloze chybí strana 3.<br>Prosím doplnit.'),
      h.time(U, t(-11, 16), 45, 'Kontrola obchodních podmínek'),
      h.action('u/2', t(-10, 9), 'cc', { oldValue: [], newValue: [userRef('u/4'), userRef('u/12')] }),
      h.action(U, t(-10, 9, 30), 'link', { newValue: { name: 'Dokumentace projektu' } }),
      h.action('u/2', t(-9, 13), 'subject', { oldValue: 'Aktualizovat smlouvu', newValue: 'Aktualizovat smlouvu se společností Alfa Stavby' }),
      h.group({ id: 421, subject: 'Ověřit IČO a DIČ ve smlouvě' }, [
        h.create(U, t(-9, 14)),
        h.comment(U, t(-9, 14, 5), 'Ověřuji v obchodním rejstříku: https://or.example.com/firma/12345678'),
        h.time(U, t(-8, 10), 30),
      ]),
      h.action(U, t(-8, 11), 'tags'),
      h.comment(null, t(-8, 0, 5), 'Termín úkolu se blíží.'),
      h.action('u/5', t(-7, 9), 'submitter', { oldValue: userRef('u/5'), newValue: userRef('u/2') }),
      h.comment('u/12', t(-7, 15), "I've checked the English version and it looks fine. Notes: www.example.com/notes"),
      h.action(U, t(-6, 10), 'attachment', { newValue: { label: 'konfigurace.xcp' } }),
      h.group({ id: 420, subject: 'Zajistit podpis jednatele' }, [
        h.create(U, t(-6, 11)),
        h.reassign(U, t(-6, 11, 1), null, 'u/9'),
        h.comment('u/9', t(-5, 9), 'Jednatel bude k zastižení ve čtvrtek.'),
      ]),
      h.action('u/2', t(-5, 10), 'time_budget', { oldValue: 480, newValue: 600 }),
      h.comment('u/2', t(-4, 9, 30), 'Zkouška formátu: <b onmouseover="window.__vantrelXss=1">tučně</b><script>window.__vantrelXss=2</script> a konec.'),
      h.time(U, t(-4, 17), 60),
      h.action('u/2', t(-3, 9), 'attachment', { newValue: [{ label: 'foto-staveniste.png' }, { label: 'poptavka.eml' }, { label: 'archiv-vykresu.zip' }] }),
      h.comment('u/4', t(-2, 14, 20), 'Fotky ze stavby jsou v příloze. Děkuji!'),
      h.action('u/2', t(-2, 15), 'deadline', { oldValue: d(3), newValue: d(1) }),
      h.group({ id: 422, subject: 'Připravit podklady ke smlouvě' }, [
        h.create(U, t(-20, 10)),
        h.action('u/4', t(-16, 12), 'resolve', undefined, { time_worked: 90 }),
        h.action(U, t(-15, 9), 'close', undefined, { comment: 'Podklady jsou kompletní.' }),
      ]),
      h.comment(U, t(-1, 11, 30), 'Čekám na podpis jednatele, viz podúkol #420.'),
      h.comment('u/2', t(0, 8, 15), 'Ahoj Jano, potřebujeme to mít <i>zítra</i> do 12:00.<br>Díky!'),
      h.action('u/9', t(0, 8, 40), 'attachment', { newValue: { label: 'zapis-z-jednani.docx' } }),
    ],
  }

  // Form of task 13. Each option can name the items it needs: approval names amount and
  // cost_centre, rejection wants one of reason or note and brings a small form of its own, and the
  // third option asks for nothing. These names must match item ids above. cost_centre is required
  // yet starts without a value, so the solver has to choose one. The document value is copied from
  // the stored invoice, which is why that file is passed in.
  const invoiceForm = {
    hint: 'Zkontrolujte částku a středisko. Při zamítnutí uveďte důvod.',
    items: [
      { id: 'invoice_no', name: 'Číslo faktury', type: 'text', value: 'FV-2024-0315', mode: 'read' },
      { id: 'supplier', name: 'Dodavatel', type: 'contact', value: { id: 2, display_name: 'Beta Trade a.s.' }, mode: 'read' },
      { id: 'invoice_doc', name: 'Faktura', type: 'document', property: 'invoice', mode: 'read',
        value: { id: invoice.id, label: invoice.filename, mime_type: invoice.mime_type, download_key: invoice.download_key, version: 1 } },
      { id: 'amount', name: 'Částka', type: 'money', value: 48250.5, mode: 'edit', required: true },
      { id: 'due_date', name: 'Splatnost', type: 'date', value: d(14), mode: 'edit', required: true },
      { id: 'cost_centre', name: 'Středisko', type: 'text', select_uri: '/api/choices/cost-centres', mode: 'edit', required: true },
      { id: 'approved_by', name: 'Schvaluje', type: 'user', value: { id: U, name: 'Jana Nováková', display_name: 'Jana Nováková' }, mode: 'edit' },
      { id: 'paid_by_card', name: 'Placeno kartou', type: 'boolean', value: false, mode: 'edit' },
      { id: 'reason', name: 'Důvod zamítnutí', type: 'multiline-text', mode: 'edit' },
      { id: 'note', name: 'Poznámka', type: 'text', mode: 'edit' },
    ],
    options: [
      { text: 'Schválit', value: 'schváleno', requiredFields: ['amount', 'cost_centre'] },
      {
        text: 'Zamítnout', value: 'zamítnuto', requiredFields: [{ oneof: ['reason', 'note'] }],
        form: { items: [{ id: 'notify_supplier', name: 'Informovat dodavatele', type: 'boolean', value: true, mode: 'edit' }] },
      },
      { text: 'Vrátit k doplnění', value: 'k doplnění' },
    ],
  }

  // Every kind of form item; filled in, each holds a value of its kind.
  const everyItemForm = (filled: boolean) => {
    // Returns an object to spread, so an unfilled item has no value key at all rather than one
    // holding undefined. The argument is evaluated in both cases.
    const value = (v: unknown) => (filled ? { value: v } : {})
    // Built twice, unfilled for task 950 and filled for task 951. The shape of a value depends on
    // the item: size takes a plain string from its select list, centre an object with id and name,
    // texts a list of objects with a text key, struct an object keyed by property id, and structs
    // a list of such objects. A new kind of item needs an entry here with a value of its own
    // shape.
    return {
      hint: 'Doplňte název a důvod nebo částku.',
      items: [
        { id: 'title', name: 'Název', type: 'text', mode: 'edit', required: true, ...value('Kancelářský papír') },
        { id: 'reason', name: 'Důvod', type: 'multiline-text', mode: 'edit', ...value('Došel papír.\nObjednat 10 balíků.') },
        { id: 'amount', name: 'Počet kusů', type: 'number', mode: 'edit', ...value(10) },
        { id: 'price', name: 'Cena', type: 'money', mode: 'edit', ...value(1250.5) },
        { id: 'due', name: 'Dodat do', type: 'date', mode: 'edit', ...value(d(7)) },
        { id: 'ordered_at', name: 'Objednáno', type: 'datetime', mode: 'edit', ...value(t(-1, 14, 30)) },
        { id: 'urgent', name: 'Spěchá', type: 'boolean', mode: 'edit', ...value(true) },
        { id: 'size', name: 'Formát', type: 'text', select: ['A4', 'A3'], mode: 'edit', ...value('A4') },
        { id: 'centre', name: 'Středisko', type: 'text', select_uri: '/api/choices/cost-centres', mode: 'edit', ...value({ id: 'CC100', name: 'Obchod' }) },
        { id: 'approver', name: 'Schvaluje', type: 'user', mode: 'edit', ...value(userRef('u/8')) },
        { id: 'watchers', name: 'Informovat', type: 'users', mode: 'edit', ...value([userRef('u/4'), userRef('u/9')]) },
        { id: 'supplier', name: 'Dodavatel', type: 'contact', mode: 'edit', ...value({ id: 2, display_name: 'Beta Trade a.s.' }) },
        { id: 'suppliers', name: 'Další dodavatelé', type: 'contacts', mode: 'edit', ...value([{ id: 1, display_name: 'Alfa Stavby s.r.o.' }]) },
        { id: 'lines', name: 'Položky', type: 'texts', mode: 'edit', ...value([{ text: 'papír A4' }, { text: 'obálky' }]) },
        {
          id: 'delivery', name: 'Doručení', type: 'struct', mode: 'edit', ...value({ street: 'Dlouhá 5', city: 'Brno' }),
          properties: [
            { id: 'street', name: 'Ulice', type: 'text', mode: 'edit' },
            { id: 'city', name: 'Město', type: 'text', mode: 'edit' },
          ],
        },
        {
          id: 'rows', name: 'Řádky', type: 'structs', mode: 'edit', ...value([{ item: 'papír', qty: 10 }]),
          properties: [
            { id: 'item', name: 'Položka', type: 'text', mode: 'edit' },
            { id: 'qty', name: 'Množství', type: 'number', mode: 'edit' },
          ],
        },
        { id: 'scan', name: 'Sken objednávky', type: 'document', mode: 'edit',
          ...value({ id: invoice.id, label: invoice.filename, mime_type: invoice.mime_type, download_key: invoice.download_key }) },
        { id: 'quotes', name: 'Nabídky', type: 'documents', mode: 'edit', ...value([]) },
        { id: 'phone', name: 'Telefon', type: 'phone', mode: 'edit', ...value('+420 541 000 111') },
        { id: 'web', name: 'E-shop', type: 'url', mode: 'edit', ...value('www.example.com/eshop') },
        // Left empty even when filled in: someone who only looks at the step does not see it.
        { id: 'remark', name: 'Poznámka skladu', type: 'text', mode: 'edit' },
      ],
      options: [
        { text: 'Objednat', value: 'objednáno', requiredFields: ['title', { oneof: ['reason', 'amount'] }] },
        { text: 'Vrátit žadateli', value: 'vráceno', form: { items: [{ id: 'why', name: 'Proč', type: 'text', mode: 'edit' }] } },
      ],
    }
  }

  // Documents described by properties, one of them required: two offers already in, the contract still to come.
  const offerProperties = [
    { id: 'supplier', name: 'Dodavatel', type: 'text', mode: 'edit', required: true },
    { id: 'valid_until', name: 'Platnost do', type: 'date', mode: 'edit' },
  ]
  // The property definitions sit once on the item, while each document in value carries its own
  // answers under the same ids. Supplier names are matched to files by index, so offers[0] gets
  // the first name and offers[1] the second; a third file would fall back to the first. The
  // contract has no value, though both its required flag and the option's requiredFields ask for
  // it.
  const offersForm = {
    hint: 'U každé nabídky uveďte dodavatele.',
    items: [
      {
        id: 'offers', name: 'Nabídky dodavatelů', type: 'documents', mode: 'edit', required: true, properties: offerProperties,
        value: offers.map((file, i) => ({
          id: file.id, label: file.filename, mime_type: file.mime_type, download_key: file.download_key,
          properties: { supplier: ['Alfa Stavby s.r.o.', 'Beta Trade a.s.'][i] ?? 'Alfa Stavby s.r.o.', valid_until: d(30) },
        })),
      },
      {
        id: 'contract', name: 'Smlouva', type: 'document', mode: 'edit', required: true,
        properties: [{ id: 'number', name: 'Číslo smlouvy', type: 'text', mode: 'edit', required: true }, { id: 'note', name: 'Poznámka', type: 'text', mode: 'edit' }],
      },
    ],
    options: [{ text: 'Odeslat ke schválení', value: 'odesláno', requiredFields: ['offers', 'contract'] }],
  }

  // Form of task 19. The dates can be read but not edited, the substitute can be changed, and
  // neither option lists required fields or brings a further form.
  const leaveForm = {
    hint: 'Žádost schvaluje vedoucí týmu.',
    items: [
      { id: 'from', name: 'Od', type: 'date', value: d(10), mode: 'read' },
      { id: 'to', name: 'Do', type: 'date', value: d(14), mode: 'read' },
      { id: 'substitute', name: 'Zástup', type: 'user', value: { id: 'u/8', name: 'Jiří Šimek' }, mode: 'edit' },
    ],
    options: [
      { text: 'Schválit', value: 'schváleno' },
      { text: 'Zamítnout', value: 'zamítnuto' },
    ],
  }

  // Ids must stay unique across the seeds: the process seed owns 70 to 79 and generated tasks
  // start at 100001. Task 42 precedes 420, 421 and 422, which name it as parent, because insertion
  // follows list order. A processId has to match a seeded process: 1021 is a purchase (index 20,
  // 20 % 6 = 2) in phase 'Výběr dodavatele', the step name of 950 and 951. A checks time between
  // two history entries leaves the later one newer than the check: task 11 was checked on day -3
  // and reopened on day -2.
  return [
    // To retrieve: pooled tasks with the main user in the pool.
    { id: 5, subject: 'Zpracovat poptávku z webového formuláře', state: 'pooled', submitter: 'u/2', pool: [U, 'u/4', 'u/8'], tags: ['101'], contact: 3, deadline: d(0), ...made('u/2', -2) },
    { id: 6, subject: 'Připravit podklady pro audit', state: 'pooled', submitter: 'u/5', pool: [U, 'u/9'], deadline: null, ...made('u/5', -6), seenBy: [U] },
    { id: 7, subject: 'Odpovědět na reklamaci č. 2024/117', state: 'pooled', submitter: 'u/6', pool: [U, 'u/13'], tags: ['101', '105'], deadline: d(-1), ...made('u/6', -4) },
    { id: 19, subject: 'Posoudit žádost o dovolenou', state: 'pooled', submitter: 'u/3', pool: [U, 'u/2'], deadline: d(2), processId: 1002, stepName: 'Schválení vedoucím', form: leaveForm, ...made('u/3', -1) },

    // To solve.
    task42,
    { id: 12, subject: 'Zkontrolovat fakturu za služby', state: 'new', submitter: 'u/5', assignee: U, forAccept: true, deadline: d(-1), tags: ['103'], ...made('u/5', -3) },
    { id: 123, subject: 'Nastavit zálohování serveru', state: 'accepted', submitter: 'u/2', assignee: U, deadline: d(2), timeEstimated: 180, tags: ['104'], seenBy: [U],
      created: t(-8, 10), history: [h.create('u/2', t(-8, 10)), h.action(U, t(-7, 9), 'time_estimated', { newValue: 180 }, { comment: 'Přijímám, odhad 3 hodiny.' })] },
    { id: 10, subject: 'Připravit prezentaci pro vedení', state: 'postponed', submitter: 'u/4', assignee: U, postponedStart: t(3, 8), deadline: d(5), seenBy: [U], ...made('u/4', -5) },
    { id: 11, subject: 'Opravit chybu v exportu do PDF', state: 'reopened', submitter: 'u/8', assignee: U, deadline: d(4), tags: ['104', '101'], timeWorkedTotal: 120, checks: { [U]: t(-3, 12) },
      created: t(-10, 9), history: [
        h.create('u/8', t(-10, 9)),
        resolvedBy(U, -4, 120, 'Opraveno v <b>verzi 2.3</b>.'),
        h.action('u/8', t(-2, 10), 'reopen', undefined, { comment: 'Pořád nefunguje u dlouhých tabulek, viz https://www.example.com/bug/117' }),
      ] },
    { id: 13, subject: 'Schválit fakturu FV-2024-0315', state: 'active', submitter: 'u/5', assignee: U, deadline: d(10), processId: 1001, stepName: 'Schválení vedoucím', form: invoiceForm,
      created: t(-1, 10), history: [h.action(null, t(-1, 10), 'start'), h.create('u/5', t(-1, 10, 1))] },
    { id: 14, subject: 'Doplnit údaje do registru smluv', state: 'inactive', submitter: 'u/9', assignee: U, deadline: null, seenBy: [U], ...made('u/9', -12) },
    { id: 15, subject: 'Naplánovat školení BOZP', state: 'new', submitter: 'u/13', assignee: U, deadline: d(0), tags: ['107'], ...made('u/13', -1) },
    { id: 16, subject: 'Žluťoučký kůň – revize textů na webu', state: 'open', submitter: 'u/6', assignee: U, cc: [U, 'u/2'], deadline: null, tags: ['106'], seenBy: [U], ...made('u/6', -9) },
    { id: 17, subject: 'Zavolat panu Kučerovi ohledně nabídky', state: 'open', submitter: 'u/14', assignee: U, deadline: d(7), contact: 5, seenBy: [U], ...made('u/14', -2) },
    { id: 421, subject: 'Ověřit IČO a DIČ ve smlouvě', state: 'open', submitter: U, assignee: U, parent: 42, deadline: d(0), timeWorkedTotal: 30, seenBy: [U],
      created: t(-9, 14), history: [h.create(U, t(-9, 14)), h.comment(U, t(-9, 14, 5), 'Ověřuji v obchodním rejstříku: https://or.example.com/firma/12345678'), h.time(U, t(-8, 10), 30)] },

    // Issued by the main user, solved by others.
    { id: 20, subject: 'Připravit cenovou nabídku pro Beta Trade', state: 'new', submitter: U, assignee: 'u/2', contact: 2, deadline: d(3), seenBy: [U], ...made(U, -1) },
    { id: 21, subject: 'Vyřídit objednávku 4471', state: 'open', submitter: U, assignee: 'u/4', deadline: d(-1), tags: ['101'], checks: { [U]: t(-2, 9) },
      created: t(-5, 9), history: [h.create(U, t(-5, 9)), h.comment('u/4', t(-1, 16), 'Zboží dorazí až zítra, termín nestihnu.')] },
    { id: 22, subject: 'Přeložit návod do angličtiny', state: 'accepted', submitter: U, assignee: 'u/12', deadline: d(6), timeEstimated: 300, seenBy: [U], ...made(U, -4) },
    { id: 23, subject: 'Реклама на выставке – подготовить материалы', state: 'reopened', submitter: U, assignee: 'u/7', deadline: d(2), seenBy: [U],
      created: t(-7, 9), history: [h.create(U, t(-7, 9)), resolvedBy('u/7', -3, 240, 'Готово.'), h.action(U, t(-2, 9), 'reopen', undefined, { comment: 'Chybí ceník v ruštině.' })] },
    { id: 24, subject: 'Inventura skladu', state: 'postponed', submitter: U, assignee: 'u/8', postponedStart: t(5, 7), deadline: d(12), seenBy: [U], ...made(U, -3) },
    { id: 25, subject: 'Objednat kancelářský materiál', state: 'pooled', submitter: U, pool: ['u/4', 'u/8'], deadline: d(5), seenBy: [U], ...made(U, -2) },
    { id: 26, subject: 'Aktualizovat ceník služeb', state: 'open', submitter: U, assignee: 'u/3', deadline: null, seenBy: [U], ...made(U, -6) },
    { id: 420, subject: 'Zajistit podpis jednatele', state: 'open', submitter: U, assignee: 'u/9', parent: 42, deadline: d(1), seenBy: [U],
      created: t(-6, 11), history: [h.create(U, t(-6, 11)), h.reassign(U, t(-6, 11, 1), null, 'u/9'), h.comment('u/9', t(-5, 9), 'Jednatel bude k zastižení ve čtvrtek.')] },

    // Solved, waiting for the main user's verification; and solved by the main user.
    { id: 30, subject: 'Zpracovat docházku za minulý měsíc', state: 'resolved', submitter: U, assignee: 'u/2', resolved: t(-1, 15), deadline: d(-2), timeWorkedTotal: 90,
      created: t(-9, 9), history: [h.create(U, t(-9, 9)), resolvedBy('u/2', -1, 90)] },
    { id: 31, subject: 'Nahrát nové fotografie produktů', state: 'resolved', submitter: U, assignee: 'u/3', resolved: t(0, 15), deadline: d(-1), timeWorkedTotal: 45, checks: { [U]: t(-1, 9) },
      created: t(-6, 9), history: [h.create(U, t(-6, 9)), resolvedBy('u/3', 0, 45, 'Fotky jsou na https://www.example.com/galerie')] },
    { id: 32, subject: 'Sepsat zápis z porady', state: 'resolved', submitter: U, assignee: U, resolved: t(-2, 15), deadline: d(-2), timeWorkedTotal: 30, seenBy: [U],
      created: t(-3, 9), history: [h.create(U, t(-3, 9)), resolvedBy(U, -2, 30)] },
    { id: 33, subject: 'Opravit překlepy v katalogu', state: 'resolved', submitter: 'u/2', assignee: U, resolved: t(-1, 15), deadline: d(1), timeWorkedTotal: 60, seenBy: [U],
      created: t(-4, 9), history: [h.create('u/2', t(-4, 9)), resolvedBy(U, -1, 60)] },
    { id: 34, subject: 'Zaslat podklady účetní', state: 'resolved', submitter: 'u/4', assignee: U, resolved: t(-3, 15), deadline: null, timeWorkedTotal: 20,
      created: t(-5, 9), history: [h.create('u/4', t(-5, 9)), resolvedBy(U, -3, 20), h.comment('u/4', t(-1, 9), 'Díky, ještě chybí výpis z účtu.')], checks: { [U]: t(-3, 16) } },

    // On CC.
    { id: 40, subject: 'Výběrové řízení na dodavatele IT', state: 'open', submitter: 'u/2', assignee: 'u/4', cc: [U, 'u/5'], deadline: d(3), tags: ['104', '112'], ...made('u/2', -7) },
    { id: 41, subject: 'Oprava střechy skladu', state: 'new', submitter: 'u/9', assignee: 'u/10', cc: [U], deadline: d(20), seenBy: [U], ...made('u/9', -1) },
    { id: 43, subject: 'Objednávka nového nábytku', state: 'closed', submitter: 'u/6', assignee: U, cc: [U], resolved: t(-2, 15), deadline: d(-3), seenBy: [U],
      created: t(-10, 9), history: [h.create('u/6', t(-10, 9)), resolvedBy(U, -2, 30), h.action('u/6', t(-1, 10), 'close', undefined, { comment: 'Děkuji.' })] },
    { id: 44, subject: 'Schůzka s dodavatelem energie', state: 'cancelled', submitter: 'u/2', assignee: U, cc: [U], deadline: d(1),
      created: t(-4, 9), history: [h.create('u/2', t(-4, 9)), h.action('u/2', t(0, 7, 30), 'cancel', undefined, { comment: 'Schůzka se ruší.' })] },
    { id: 45, subject: 'Сверка платежей за квартал', state: 'open', submitter: 'u/7', assignee: 'u/12', cc: [U, 'u/3'], deadline: d(8), seenBy: [U], ...made('u/7', -3) },

    // Finished long ago: opened by id only.
    { id: 50, subject: 'Roční uzávěrka skladu', state: 'closed', submitter: 'u/5', assignee: U, resolved: t(-40, 15), deadline: d(-41), seenBy: [U],
      created: t(-50, 9), history: [h.create('u/5', t(-50, 9)), resolvedBy(U, -40, 300), h.action('u/5', t(-39, 9), 'close')] },
    { id: 51, subject: 'Zrušená objednávka tonerů', state: 'cancelled', submitter: U, assignee: 'u/8', deadline: null, seenBy: [U],
      created: t(-30, 9), history: [h.create(U, t(-30, 9)), h.action(U, t(-29, 9), 'cancel')] },
    { id: 422, subject: 'Připravit podklady ke smlouvě', state: 'closed', submitter: U, assignee: 'u/4', parent: 42, resolved: t(-16, 12), deadline: d(-15), timeWorkedTotal: 90, seenBy: [U],
      created: t(-20, 10), history: [h.create(U, t(-20, 10)), h.action('u/4', t(-16, 12), 'resolve', undefined, { time_worked: 90 }), h.action(U, t(-15, 9), 'close', undefined, { comment: 'Podklady jsou kompletní.' })] },

    // Tasks of other people, which the main user does not see.
    { id: 60, subject: 'Interní úkol účetního oddělení', state: 'open', submitter: 'u/5', assignee: 'u/6', deadline: d(2), ...made('u/5', -2) },
    { id: 61, subject: 'Prepare the trade fair booth', state: 'new', submitter: 'u/12', assignee: 'u/7', deadline: d(4), ...made('u/12', -1) },
    { id: 62, subject: 'Zkontrolovat překlad katalogu', state: 'open', submitter: 'u/3', assignee: 'u/12', cc: ['u/7'], deadline: d(1), ...made('u/3', -2) },

    // Steps of a process whose form holds every kind of item: one for the demo user without a
    // language (u/3) to fill in, one solved by someone else with every item filled in.
    { id: 950, subject: 'Vyplnit objednávku materiálu', state: 'open', submitter: 'u/5', assignee: 'u/3', deadline: d(4), processId: 1021, stepName: 'Výběr dodavatele', form: everyItemForm(false), ...made('u/5', -1) },
    { id: 951, subject: 'Schválit objednávku materiálu', state: 'open', submitter: 'u/5', assignee: 'u/2', deadline: d(5), processId: 1021, stepName: 'Výběr dodavatele', form: everyItemForm(true), ...made('u/5', -1) },
    // A step whose documents are described by properties, for the same user as 950.
    { id: 952, subject: 'Doložit nabídky dodavatelů', state: 'open', submitter: 'u/5', assignee: 'u/3', deadline: d(6), processId: 1021, stepName: 'Doložení nabídek', form: offersForm, ...made('u/5', -1) },
  ]
}

/**
 * Lines are joined with CRLF, the line ending of mail messages, and the empty element produces the
 * blank line that separates headers from body. The text holds no attached parts; those are
 * separate files listed in the attachment's email data.
 */
function emlText(subject: string): Buffer {
  return textBytes(
    [
      'From: Karel Veselý <karel.vesely@alfa-stavby.example.com>',
      'To: Jana Nováková <jana.novakova@example.com>',
      `Subject: ${subject}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      'Dobrý den, v příloze posílám poptávku.',
    ].join('\r\n'),
  )
}

/**
 * The four given bytes and 18 zero bytes make 22 in all, an archive without entries that serves as
 * the content of attachment 507.
 */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])

/**
 * Tasks 42, 11, 31 and 13 have to be in the database before this runs. Attachment ids are fixed,
 * 501 to 510, so a new one must take a number outside that range.
 */
function seedAttachments(db: Db, c: Clock): void {
  const insert = db.prepare('INSERT INTO attachments (id, task_id, file_id, label, last_changed, email, versions) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Stores one file and the attachment row that points to it, using lastChanged as the time of
  // both. The contract passes versions and the mail passes email through extra; the other calls
  // omit it.
  const add = (
    id: number,
    taskId: number,
    file: { filename: string; mimeType: string; content: Buffer },
    lastChanged: string,
    extra: { email?: unknown; versions?: unknown[] } = {},
  ): void => {
    // No id is given here, unlike for the invoice and the offers, so the row below has to use the
    // id that insertFile returns.
    const stored = insertFile(db, { ...file, created: lastChanged })
    // A missing email becomes null, whereas versions is written as '[]' when omitted, so that
    // column holds a JSON list in either case.
    insert.run(id, taskId, stored.id, file.filename, lastChanged, extra.email ? JSON.stringify(extra.email) : null, JSON.stringify(extra.versions ?? []))
  }
  // The two office files carry these types, but their content is a few words from textBytes. It is
  // the name and type that mark them as documents.
  const wordType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
  const excelType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

  // The version created at c.at(-5, 10) is the current one, as its label and time equal those of
  // the attachment. By time the versions run day -12, -8, -5, while the list holds -12, -5, -8.
  add(501, 42, { filename: 'smlouva-alfa-stavby.pdf', mimeType: 'application/pdf', content: pdfBytes('Smlouva Alfa Stavby') }, c.at(-5, 10), {
    // Listed out of order on purpose: the client sorts versions itself.
    versions: [
      { label: 'smlouva-alfa-stavby-v1.pdf', created: c.at(-12, 14), creator: userRef('u/2') },
      { label: 'smlouva-alfa-stavby.pdf', comment: 'Opravená strana 3', created: c.at(-5, 10), creator: userRef('u/2') },
      { label: 'smlouva-alfa-stavby-v2.pdf', comment: 'Připomínky právníka', created: c.at(-8, 11), creator: userRef('u/4') },
    ],
  })
  // The time equals that of the entry on day -3 in task 42's history, which names this picture,
  // the mail and the archive. Moving one side means moving the other.
  add(502, 42, { filename: 'foto-staveniste.png', mimeType: 'image/png', content: pngBytes(64, 48, [122, 154, 41]) }, c.at(-3, 9))
  // Goes with the last history entry of task 42 at t(0, 8, 40), so this file arrives after the
  // main user's check on day -1.
  add(503, 42, { filename: 'zapis-z-jednani.docx', mimeType: wordType, content: textBytes('Zápis z jednání') }, c.at(0, 8, 40))
  // These two files get no attachments row. What ties them to the mail is their ids in its parts
  // list, so they have to be stored before the mail is added.
  const parts = [
    insertFile(db, { filename: 'cenova-nabidka.pdf', mimeType: 'application/pdf', content: pdfBytes('Cenova nabidka'), created: c.at(-3, 9) }),
    insertFile(db, { filename: 'plan-stavby.png', mimeType: 'image/png', content: pngBytes(32, 32, [27, 110, 194]), created: c.at(-3, 9) }),
  ]
  // The email object carries subject, addresses and body next to the raw file, so they are
  // available without parsing the message. It was received at 8:47, 13 minutes before it was
  // attached at 9:00. The parts list holds file ids, not attachment ids.
  add(504, 42, { filename: 'poptavka.eml', mimeType: 'message/rfc822', content: emlText('Poptávka – rekonstrukce') }, c.at(-3, 9), {
    email: {
      subject: 'Poptávka – rekonstrukce kanceláří',
      from: 'Karel Veselý <karel.vesely@alfa-stavby.example.com>',
      to: 'Jana Nováková <jana.novakova@example.com>',
      received: c.at(-3, 8, 47),
      html_body:
        '<p>Dobrý den,</p><p>v příloze posílám <b>poptávku</b> a plán stavby. Více na https://www.example.com/alfa .</p>' +
        '<p onclick="window.__vantrelXss=3">S pozdravem<br>Karel Veselý</p><script>window.__vantrelXss=4</script>',
      parts: parts.map((p) => p.id),
    },
  })
  // Keeps the time of the history entry that lists it together with the contract, day -12 at hour
  // 14. The contract itself has moved on to day -5 with its newest version.
  add(505, 42, { filename: 'rozpocet.xlsx', mimeType: excelType, content: textBytes('Rozpočet') }, c.at(-12, 14))
  add(506, 42, { filename: 'konfigurace.xcp', mimeType: 'application/octet-stream', content: textBytes('<configuration/>') }, c.at(-6, 10))
  add(507, 42, { filename: 'archiv-vykresu.zip', mimeType: 'application/zip', content: EMPTY_ZIP }, c.at(-3, 9))
  // Shares its time with the reopen entry of task 11, so the picture belongs to the report that
  // the fault is still there.
  add(508, 11, { filename: 'chyba-export.png', mimeType: 'image/png', content: pngBytes(40, 30, [170, 10, 17]) }, c.at(-2, 10))
  // The time equals the resolved time of task 31 and falls after the main user's check there on
  // day -1.
  add(509, 31, { filename: 'produkty.pdf', mimeType: 'application/pdf', content: pdfBytes('Produkty') }, c.at(0, 15))
  add(510, 13, { filename: 'objednavka-0315.pdf', mimeType: 'application/pdf', content: pdfBytes('Objednavka 0315') }, c.at(-1, 10))
}

/**
 * Needs tasks 42 and 11 to be present. No position is stored with a link.
 */
function seedLinks(db: Db): void {
  const insert = db.prepare('INSERT INTO task_links (task_id, name, url) VALUES (?, ?, ?)')
  // The name is the one in the link entry of task 42's history, so a rename has to be made in both
  // places.
  insert.run(42, 'Dokumentace projektu', 'https://www.example.com/projekty/alfa')
  // Stored without a scheme, unlike the other two, so code that opens links cannot assume an
  // absolute address.
  insert.run(42, 'Intranet – smlouvy', 'intranet.example.com/smlouvy')
  insert.run(11, 'Hlášení chyby', 'https://www.example.com/bug/117')
}

/**
 * A pick takes one draw whatever the length of its list. Adding a subject therefore changes which
 * subjects appear, but leaves the other generated fields as they were.
 */
const EXTRA_SUBJECTS = [
  'Zkontrolovat objednávku', 'Připravit podklady', 'Odpovědět zákazníkovi', 'Aktualizovat dokumentaci', 'Ověřit platbu',
  'Naplánovat schůzku', 'Opravit chybu v aplikaci', 'Vyřídit reklamaci', 'Zpracovat nabídku', 'Doplnit údaje o zákazníkovi',
]
/**
 * Submitters, solvers and second pool members of generated tasks come from this list, while the
 * main user is placed separately according to the role. Two picks are independent, so a task on CC
 * can have the same user as submitter and assignee.
 */
const OTHERS = ['u/2', 'u/3', 'u/4', 'u/5', 'u/6', 'u/7', 'u/8', 'u/9', 'u/10', 'u/11', 'u/12', 'u/13', 'u/14']
/**
 * 'pooled' and 'resolved' are left out because such tasks also need a pool or a resolved time,
 * which the branches for those roles add themselves.
 */
const OPEN_STATES = ['new', 'open', 'accepted', 'reopened', 'postponed']

// Many more tasks for the main user, for measuring the client with a long list.
function extraTasks(count: number, c: Clock): DemoTask[] {
  // With a fixed seed and the same clock the tasks come out identical, and the tasks of a small
  // count are the first ones of a larger count. Each call takes the next number of one shared
  // sequence, so adding, removing or reordering a call changes what is generated after it.
  const random = seededRandom(20240501)
  const demos: DemoTask[] = []
  for (let i = 0; i < count; i++) {
    // Also appended to the subject, which tells apart the many tasks that draw the same wording.
    const id = 100001 + i
    const other = pick(random, OTHERS)
    // 'solve' is listed twice, which gives it a chance of 2 in 6 against 1 in 6 for each other
    // role. The role decides how many further draws the task makes, so changing this list shifts
    // the tasks that follow as well.
    const role = pick(random, ['solve', 'solve', 'entered', 'cc', 'pool', 'resolved'] as const)
    // Spreads creation over day 0 back to day -59; a draw of 0.5 gives -30.
    const createdDay = -Math.floor(random() * 60)
    // About one task in five has no deadline and then uses one draw instead of two. The others
    // fall between day -5 and day 34: a second draw of 0.5 gives 20 - 5 = 15.
    const deadline = random() < 0.2 ? null : c.day(Math.floor(random() * 40) - 5)
    // Hours run from 8 to 16 and minutes from 0 to 59, with the hour drawn first.
    const created = c.at(createdDay, 8 + Math.floor(random() * 9), Math.floor(random() * 60))
    // Properties are evaluated from top to bottom, so subject, tags and seenBy draw in this order,
    // before the chosen branch below makes its own draws. About 30 % of the tasks get one tag, and
    // about 70 % count as seen by the main user.
    const base = {
      id,
      subject: `${pick(random, EXTRA_SUBJECTS)} ${id}`,
      created,
      deadline,
      history: [h.create(role === 'entered' ? U : other, created)],
      tags: random() < 0.3 ? [pick(random, ['101', '102', '103', '104', '105'])] : [],
      seenBy: random() < 0.7 ? [U] : [],
    }
    // Each branch puts the main user in a different place: assignee, submitter, CC, pool, or
    // solver of a finished task. Pool tasks get no assignee. Resolved ones reuse the creation time
    // as resolved, and in about half of them the main user is the submitter too.
    if (role === 'solve') demos.push({ ...base, state: pick(random, OPEN_STATES), submitter: other, assignee: U })
    else if (role === 'entered') demos.push({ ...base, state: pick(random, OPEN_STATES), submitter: U, assignee: other })
    else if (role === 'cc') demos.push({ ...base, state: pick(random, OPEN_STATES), submitter: other, assignee: pick(random, OTHERS), cc: [U] })
    else if (role === 'pool') demos.push({ ...base, state: 'pooled', submitter: other, pool: [U, pick(random, OTHERS)] })
    else demos.push({ ...base, state: 'resolved', submitter: random() < 0.5 ? U : other, assignee: U, resolved: created })
  }
  return demos
}

/**
 * extra is the number of generated tasks; with 0 the second loop has nothing to insert and the
 * hand-written tasks remain.
 */
export function seedTasks(db: Db, c: Clock, extra: number): void {
  // Has to come before demoTasks, because the forms of tasks 13 and 951 embed the id and download
  // key returned here.
  const invoice = insertFile(db, {
    id: 9201,
    filename: 'faktura-FV-2024-0315.pdf',
    mimeType: 'application/pdf',
    content: pdfBytes('Faktura FV-2024-0315'),
    created: c.at(-1, 10),
    history: [
      { label: 'faktura-FV-2024-0315.pdf', comment: 'Sken originálu', created: c.at(-1, 10), creator: userRef('u/5') },
    ],
  })
  // The index sets the file id, 9211 and 9212, and the number in the content. It also decides
  // which supplier offersForm assigns to each file, so the order of these names matters.
  const offers = ['nabidka-alfa.pdf', 'nabidka-beta.pdf'].map((filename, i) =>
    insertFile(db, { id: 9211 + i, filename, mimeType: 'application/pdf', content: pdfBytes(`Nabidka ${i + 1}`), created: c.at(-1, 11) }),
  )
  const insert = taskInserter(db)
  for (const demo of demoTasks(c, invoice, offers)) insert(demo)
  for (const demo of extraTasks(extra, c)) insert(demo)
  seedAttachments(db, c)
  seedLinks(db)
}

