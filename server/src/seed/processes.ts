/*
 * Fills the demo database with process types, 26 processes and ten tasks that belong to some of
 * them. The types are constants; a loop then derives each process from its index and the clock,
 * picking a type, owner, supplier, dates and matching display data, and collects the results
 * before one statement inserts them. Form inputs, phases, display data, operations and histories
 * are stored as JSON text. Invoice processes also create a file on the way, because their data
 * embeds its id and download key. The tasks come last and refer to processes by the fixed id range
 * that starts at 1001.
 */
import type { Clock } from '../clock.ts'
import type { Db } from '../db.ts'
import { insertFile, pdfBytes, type StoredFile } from './files.ts'
import { h, type HistoryEntry } from './history.ts'
import { taskInserter } from './task-insert.ts'
import { userRef } from './users.ts'

/**
 * vat and urgent carry a starting value; the nested properties of the invoice item describe the
 * document itself, not the process. invoiceData shows the same fields by these ids behind a 'pd-'
 * prefix, leaving out vat and cost_centre.
 */
const INVOICE_INPUT = {
  items: [
    { id: 'invoice_no', name: 'Číslo faktury', type: 'text', mode: 'edit', required: true },
    { id: 'supplier', name: 'Dodavatel', type: 'contact', mode: 'edit', required: true },
    { id: 'amount', name: 'Částka', type: 'money', mode: 'edit', required: true },
    { id: 'vat', name: 'Sazba DPH', type: 'text', select: ['0 %', '12 %', '21 %'], value: '21 %', mode: 'edit' },
    { id: 'issued', name: 'Datum vystavení', type: 'date', mode: 'edit' },
    { id: 'received_at', name: 'Přijato', type: 'datetime', mode: 'edit' },
    { id: 'approver', name: 'Schvalovatel', type: 'user', mode: 'edit', required: true },
    { id: 'watchers', name: 'Informovat', type: 'users', mode: 'edit' },
    { id: 'cost_centre', name: 'Středisko', type: 'text', select_uri: '/api/choices/cost-centres', mode: 'edit' },
    { id: 'urgent', name: 'Urgentní', type: 'boolean', value: false, mode: 'edit' },
    {
      id: 'invoice', name: 'Sken faktury', type: 'document', property: 'invoice', mode: 'edit',
      properties: [
        { id: 'doc_no', name: 'Číslo dokladu', type: 'text', mode: 'edit', required: true },
        { id: 'doc_date', name: 'Datum dokladu', type: 'date', mode: 'edit' },
      ],
    },
    { id: 'note', name: 'Poznámka', type: 'multiline-text', mode: 'edit' },
  ],
}

const LEAVE_INPUT = {
  items: [
    { id: 'from', name: 'Od', type: 'date', mode: 'edit', required: true },
    { id: 'to', name: 'Do', type: 'date', mode: 'edit', required: true },
    { id: 'days', name: 'Počet dní', type: 'number', mode: 'edit' },
    { id: 'half_day', name: 'Půlden', type: 'boolean', value: false, mode: 'edit' },
    { id: 'substitute', name: 'Zástup', type: 'user', mode: 'edit' },
    { id: 'reason', name: 'Důvod', type: 'text', mode: 'edit' },
  ],
}

/**
 * A struct item takes one group of the listed properties, a structs item a list of such groups;
 * purchaseData fills both with objects keyed by the property ids, so those ids have to agree.
 */
const PURCHASE_INPUT = {
  items: [
    { id: 'items', name: 'Položky', type: 'texts', mode: 'edit', required: true, value: [{ text: '' }] },
    { id: 'products', name: 'Produkty z katalogu', type: 'text', select_uri: '/api/choices/products', multiselect: true, mode: 'edit' },
    { id: 'suppliers', name: 'Dodavatelé', type: 'contacts', mode: 'edit' },
    {
      id: 'delivery', name: 'Doručení', type: 'struct', mode: 'edit',
      properties: [
        { id: 'street', name: 'Ulice', type: 'text', mode: 'edit', required: true },
        { id: 'city', name: 'Město', type: 'text', mode: 'edit', required: true },
        { id: 'date', name: 'Datum', type: 'date', mode: 'edit' },
      ],
    },
    {
      id: 'lines', name: 'Řádky objednávky', type: 'structs', mode: 'edit',
      properties: [
        { id: 'item', name: 'Položka', type: 'text', mode: 'edit', required: true },
        { id: 'qty', name: 'Množství', type: 'number', mode: 'edit' },
        { id: 'price', name: 'Cena', type: 'money', mode: 'edit' },
      ],
    },
    { id: 'quotes', name: 'Nabídky', type: 'documents', mode: 'edit' },
    { id: 'phone', name: 'Telefon', type: 'phone', mode: 'edit' },
    { id: 'web', name: 'Odkaz na e-shop', type: 'url', mode: 'edit' },
    { id: 'budget', name: 'Rozpočet', type: 'number', mode: 'edit' },
  ],
}

const ONBOARDING_INPUT = {
  items: [
    { id: 'employee', name: 'Nový zaměstnanec', type: 'text', mode: 'edit', required: true },
    { id: 'start', name: 'Nástup', type: 'date', mode: 'edit', required: true },
  ],
}

/**
 * A type is identified by id and version together, as id 1 appears twice. One entry per id has
 * latest set, and lookups by id must test that flag: find returns the first match, which for id 1
 * would be version '1', the one that cannot be started.
 */
const PROCESS_TYPES = [
  { id: 1, version: '1', name: 'Schválení faktury', startable: false, latest: false, input: INVOICE_INPUT, phases: ['Zadání', 'Schválení vedoucím', 'Zaúčtování'] },
  { id: 1, version: '2', name: 'Schválení faktury', startable: true, latest: true, input: INVOICE_INPUT, phases: ['Zadání', 'Schválení vedoucím', 'Zaúčtování'] },
  { id: 2, version: '1', name: 'Žádost o dovolenou', startable: true, latest: true, input: LEAVE_INPUT, phases: ['Podání', 'Schválení vedoucím', 'Evidence'] },
  { id: 3, version: '3', name: 'Nákup materiálu', startable: true, latest: true, input: PURCHASE_INPUT, phases: ['Požadavek', 'Výběr dodavatele', 'Objednávka', 'Dodání'] },
  { id: 4, version: '1', name: 'Onboarding zaměstnance', startable: false, latest: true, input: ONBOARDING_INPUT, phases: ['Příprava', 'Nástup'] },
]

// The operations each process type offers while it runs, and the form each asks for.
export const OPERATIONS: Record<number, { id: string; name: string; form?: { items: unknown[] } }[]> = {
  1: [
    { id: 'remind', name: 'Urgovat schvalovatele' },
    { id: 'change_amount', name: 'Změnit částku', form: { items: [{ id: 'amount', name: 'Nová částka', type: 'money', mode: 'edit', required: true }] } },
    { id: 'replace_invoice', name: 'Vyměnit sken faktury', form: { items: [{ id: 'invoice', name: 'Sken faktury', type: 'document', mode: 'edit', required: true }] } },
  ],
  2: [{ id: 'withdraw', name: 'Stáhnout žádost', form: { items: [{ id: 'why', name: 'Důvod stažení', type: 'multiline-text', mode: 'edit' }] } }],
  3: [
    { id: 'add_item', name: 'Přidat položku', form: { items: [{ id: 'item', name: 'Položka', type: 'text', mode: 'edit', required: true }, { id: 'qty', name: 'Množství', type: 'number', mode: 'edit' }] } },
    { id: 'change_supplier', name: 'Změnit dodavatele', form: { items: [{ id: 'supplier', name: 'Dodavatel', type: 'contact', mode: 'edit', required: true }] } },
  ],
  4: [{ id: 'remind', name: 'Připomenout přípravu' }],
}

/**
 * The forms stay behind in OPERATIONS; just id, type and name are returned. A definition id
 * without an entry yields an empty list instead of failing.
 */
export function operationsWire(defId: number): { id: string; type: 'operation'; name: string }[] {
  // A type outside the record types keeps the client from filing operations as processes.
  return (OPERATIONS[defId] ?? []).map((o) => ({ id: o.id, type: 'operation', name: o.name }))
}

/**
 * The ids end up in client_contact_id of invoice processes, so they must stay equal to the ids of
 * the matching contacts.
 */
const SUPPLIERS = [
  { id: 2, display_name: 'Beta Trade a.s.' },
  { id: 1, display_name: 'Alfa Stavby s.r.o.' },
  { id: 22, display_name: 'Gama Elektro' },
  { id: 31, display_name: 'Omega Logistics' },
  { id: 35, display_name: 'Stavebniny Beneš' },
]
/**
 * Taken by index modulo 8, so u/1, listed three times, owns ten of the 26 processes.
 */
const OWNERS = ['u/1', 'u/5', 'u/1', 'u/2', 'u/4', 'u/1', 'u/3', 'u/12']
const EMPLOYEES = ['Tomáš Procházka', 'Lucie Králová', 'Jiří Šimek', 'Markéta Žáková', 'Emily Carter']
const MATERIALS = ['kancelářský papír', 'tonery do tiskáren', 'stavební materiál', 'ochranné pomůcky', 'notebooky']

/**
 * One process before it is written: displayData and history are still arrays here, and the keys
 * double as names of the insert's parameters.
 */
interface ProcessSeed {
  id: number
  defId: number
  title: string
  phase: string
  health: string
  state: string
  deadline: string | null
  started: string
  timeWorked: number | null
  owner: string
  contact: number | null
  displayData: unknown[]
  history: HistoryEntry[]
}

/**
 * n is the loop index and drives the numbers and dates. For n = 3 the invoice number is
 * FV-2024-0303, the amount 12000 + 3 × 1234.5 = 15703.5, the issue day offset -6, the receipt
 * offset -5, and urgent is true because 3 is divisible by 3. The document value copies id and
 * download key from the stored file, so that file has to be inserted first.
 */
function invoiceData(n: number, supplier: { id: number; display_name: string }, file: StoredFile, c: Clock): unknown[] {
  return [
    { id: 'pd-invoice_no', name: 'Číslo faktury', type: 'text', value: `FV-2024-${String(300 + n).padStart(4, '0')}` },
    { id: 'pd-supplier', name: 'Dodavatel', type: 'contact', value: supplier },
    { id: 'pd-amount', name: 'Částka', type: 'money', value: 12000 + n * 1234.5 },
    { id: 'pd-issued', name: 'Datum vystavení', type: 'date', value: c.day(-n - 3) },
    { id: 'pd-received_at', name: 'Přijato', type: 'datetime', value: c.at(-n - 2, 10, 30) },
    { id: 'pd-approver', name: 'Schvalovatel', type: 'user', value: userRef('u/1') },
    { id: 'pd-watchers', name: 'Informovat', type: 'users', value: [userRef('u/4'), userRef('u/5')] },
    { id: 'pd-urgent', name: 'Urgentní', type: 'boolean', value: n % 3 === 0 },
    {
      id: 'pd-invoice', name: 'Sken faktury', type: 'document', property: 'invoice',
      value: { id: file.id, label: file.filename, mime_type: file.mime_type, download_key: file.download_key, version: 1 },
    },
    { id: 'pd-note', name: 'Poznámka', type: 'multiline-text', value: n % 2 === 0 ? 'Faktura za služby.\nSplatnost 14 dní.' : '' },
  ]
}

/**
 * With n = 2 the first material is 'stavební materiál', the quantity 12, the budget 27000 and the
 * delivery day offset 9. The property lists repeat the ids and types of the input form, but
 * without mode and required.
 */
function purchaseData(n: number, c: Clock): unknown[] {
  return [
    { id: 'pd-items', name: 'Položky', type: 'texts', value: [{ text: MATERIALS[n % MATERIALS.length] }, { text: 'doprava' }] },
    {
      id: 'pd-delivery', name: 'Doručení', type: 'struct',
      properties: [
        { id: 'street', name: 'Ulice', type: 'text' },
        { id: 'city', name: 'Město', type: 'text' },
        { id: 'date', name: 'Datum', type: 'date' },
      ],
      value: { street: 'Skladová 12', city: 'Brno', date: c.day(7 + n) },
    },
    {
      id: 'pd-lines', name: 'Řádky objednávky', type: 'structs',
      properties: [
        { id: 'item', name: 'Položka', type: 'text' },
        { id: 'qty', name: 'Množství', type: 'number' },
        { id: 'price', name: 'Cena', type: 'money' },
      ],
      value: [
        { item: MATERIALS[n % MATERIALS.length], qty: 10 + n, price: 250 },
        { item: 'doprava', qty: 1, price: 990 },
      ],
    },
    { id: 'pd-phone', name: 'Telefon', type: 'phone', value: '+420 541 000 111' },
    { id: 'pd-web', name: 'Odkaz na e-shop', type: 'url', value: 'www.example.com/eshop' },
    { id: 'pd-budget', name: 'Rozpočet', type: 'number', value: 25000 + n * 1000 },
  ]
}

/**
 * Both dates shift together, so the span stays five days counted inclusively and the constant 5 in
 * pd-days holds: n = 1 gives days 11 to 15.
 */
function leaveData(n: number, c: Clock): unknown[] {
  return [
    { id: 'pd-from', name: 'Od', type: 'date', value: c.day(10 + n) },
    { id: 'pd-to', name: 'Do', type: 'date', value: c.day(14 + n) },
    { id: 'pd-days', name: 'Počet dní', type: 'number', value: 5 },
    { id: 'pd-half_day', name: 'Půlden', type: 'boolean', value: false },
    { id: 'pd-substitute', name: 'Zástup', type: 'user', value: userRef('u/8') },
  ]
}

/**
 * Types go in first, then processes, then tasks, so that rows referring to others find them
 * already present.
 */
export function seedProcesses(db: Db, c: Clock): void {
  const type = db.prepare('INSERT INTO processtypes (id, version, name, startable, latest, input, phases) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The two versions of type 1 share one input object in memory, but each row gets its own
  // serialised copy. The flags are stored as 1 or 0.
  for (const t of PROCESS_TYPES) type.run(t.id, t.version, t.name, t.startable ? 1 : 0, t.latest ? 1 : 0, JSON.stringify(t.input), JSON.stringify(t.phases))

  const seeds: ProcessSeed[] = []
  for (let i = 0; i < 26; i++) {
    const id = 1001 + i
    // In this cycle of six, invoices and purchases come up twice, leave and onboarding once. The
    // 26 rounds end two steps into a fifth cycle, which makes 9 invoices, 5 leave requests, 8
    // purchases and 4 onboardings.
    const defId = [1, 2, 3, 1, 3, 4][i % 6] ?? 1
    const def = PROCESS_TYPES.find((t) => t.id === defId && t.latest)
    const phases = def?.phases ?? ['Zadání']
    const owner = OWNERS[i % OWNERS.length] ?? 'u/1'
    const supplier = SUPPLIERS[i % SUPPLIERS.length] ?? { id: 2, display_name: 'Beta Trade a.s.' }
    // Moves from -2 to -37 in steps of five and wraps after eight: i = 7 gives -(2 + 35) = -37, i
    // = 8 gives -(2 + 0) = -2. Since no process starts later than two days back, the entries dated
    // startedDay + 1 below are still in the past.
    const startedDay = -(2 + ((i * 5) % 40))
    let title: string
    let data: unknown[]
    if (defId === 1) {
      // The explicit id, 9301 + i, keeps clear of 9201, 9211 and 9212, which the task seed uses.
      // File and version entry share the start time of the process.
      const file = insertFile(db, {
        id: 9301 + i, filename: `faktura-${id}.pdf`, mimeType: 'application/pdf', content: pdfBytes(`Faktura ${id}`), created: c.at(startedDay, 9),
        history: [{ label: `faktura-${id}.pdf`, created: c.at(startedDay, 9), creator: userRef(owner) }],
      })
      title = `Faktura FV-2024-${String(300 + i).padStart(4, '0')} – ${supplier.display_name}`
      data = invoiceData(i, supplier, file, c)
    } else if (defId === 2) {
      title = `Dovolená – ${EMPLOYEES[i % EMPLOYEES.length]}`
      data = leaveData(i, c)
    } else if (defId === 3) {
      title = `Nákup – ${MATERIALS[i % MATERIALS.length]}`
      data = purchaseData(i, c)
    } else {
      // The index is shifted by two against the leave titles. Title and data must use the same
      // expression, or the title would name someone other than the employee field does.
      title = `Nástup – ${EMPLOYEES[(i + 2) % EMPLOYEES.length]}`
      data = [{ id: 'pd-employee', name: 'Nový zaměstnanec', type: 'text', value: EMPLOYEES[(i + 2) % EMPLOYEES.length] }]
    }
    // Entries are written in time order: the start at hour 9, the comment at hour 11 of the next
    // day, and the optional deadline entry at hour 12.
    const history: HistoryEntry[] = [
      h.action(owner, c.at(startedDay, 9), 'start', undefined, { comment: 'Zahájení procesu.' }),
      h.comment('u/2', c.at(startedDay + 1, 11), i % 4 === 0 ? 'Podklady viz https://www.example.com/procesy' : 'Beru na vědomí.'),
    ]
    // Runs just where the deadline column below is filled, since a null deadline needs i % 3 to be
    // 2. Both use c.day(5 + i), so for i = 3 the entry and the column agree on day 8.
    if (i % 3 === 0) history.push(h.action(null, c.at(startedDay + 1, 12), 'deadline', { newValue: c.day(5 + i) }))
    // The phase index is 1 or 2, capped at the last phase: onboarding has two phases, so i = 5
    // asks for index 2 and gets 1. Health is 'fail' for i = 4, 9, 14, 19 and 24. Time worked is
    // null when i % 4 is 1, otherwise 30 × (i + 1), so 90 for i = 2. Invoices use their supplier
    // as contact; other types get contact 11 when i % 4 is 2. The first two titles are fixed and
    // replace the computed ones.
    seeds.push({
      id,
      defId,
      title: i === 0 ? 'Faktura FV-2024-0315 – Beta Trade a.s.' : i === 1 ? 'Dovolená – Tomáš Procházka' : title,
      phase: phases[Math.min(1 + (i % 2), phases.length - 1)] ?? 'Zadání',
      health: i % 5 === 4 ? 'fail' : 'ok',
      // Two at the end are no longer running.
      state: i === 24 ? 'cancelled' : i === 25 ? 'finished' : 'active',
      deadline: i % 3 === 2 ? null : c.day(5 + i),
      started: c.at(startedDay, 9),
      timeWorked: i % 4 === 1 ? null : 30 * (i + 1),
      owner,
      contact: defId === 1 ? supplier.id : i % 4 === 2 ? 11 : null,
      displayData: data,
      history,
    })
  }

  const insert = db.prepare(
    `INSERT INTO processes (id, title, def_id, def_version, phase_name, health, state, deadline, started, time_worked, owner_id, client_contact_id,
       display_data, operations, history)
     VALUES (@id, @title, @defId, @version, @phase, @health, @state, @deadline, @started, @timeWorked, @owner, @contact, @displayData, @operations, @history)`,
  )
  for (const s of seeds) {
    // def_version takes the version string of the latest entry: '2' for invoices, '3' for
    // purchases.
    const version = PROCESS_TYPES.find((t) => t.id === s.defId && t.latest)?.version ?? '1'
    // Keys after the spread win, so the arrays in s are replaced by their JSON text before
    // binding. Operations are derived from the type here and are not part of the seed.
    insert.run({
      ...s,
      version,
      displayData: JSON.stringify(s.displayData),
      operations: JSON.stringify(operationsWire(s.defId)),
      history: JSON.stringify(s.history),
    })
  }

  // Steps that other people solve, so process details have tasks to wait for.
  const task = taskInserter(db)
  // One solver per task, by index. Pooled tasks add u/2 as second member; they occur at i = 3 and
  // 7, where the solver is u/6 and u/11, so no pool names a user twice.
  const solvers = ['u/2', 'u/4', 'u/5', 'u/6', 'u/8', 'u/9', 'u/10', 'u/11', 'u/13', 'u/14']
  for (let i = 0; i < 10; i++) {
    // Covers 1003 to 1012, which the loop above has inserted; processes 1001 and 1002 get their
    // steps from tasks 13 and 19 in the task seed.
    const processId = 1003 + i
    const solver = solvers[i] ?? 'u/2'
    // Ids 70 to 79 belong to this loop and must stay free in the task seed. State, assignee and
    // pool hang on the same test and have to change together: a pooled task has a pool and no
    // assignee, the others an assignee and an empty pool.
    task({
      id: 70 + i,
      subject: i % 3 === 1 ? 'Doplnit podklady' : 'Zkontrolovat a schválit',
      state: i % 4 === 3 ? 'pooled' : 'open',
      submitter: 'u/5',
      assignee: i % 4 === 3 ? null : solver,
      pool: i % 4 === 3 ? [solver, 'u/2'] : [],
      processId,
      stepName: 'Schválení vedoucím',
      deadline: c.day(3 + i),
      created: c.at(-2, 9),
      history: [h.create('u/5', c.at(-2, 9))],
      form: { items: [{ id: 'ok', name: 'Zkontrolováno', type: 'boolean', value: false, mode: 'edit' }] },
    })
  }
}
