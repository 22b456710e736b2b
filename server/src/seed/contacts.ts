/*
 * Fills the contact tables of the demo: contacts with their teams and tags, the record types, and
 * the records themselves. A contact's id is its place in NAMES, and remainders of that id decide
 * its team, tags, tax number and last activity, so the mix repeats from run to run. The first
 * three contacts get records written out by hand, and later ones get a plain address where the id
 * divides by three. Users and tags are referred to by fixed ids, which seedDatabase provides for
 * by seeding them first.
 */
import type { Clock } from '../clock.ts'
import type { Db } from '../db.ts'
import { firstCharClass, fold } from '../text.ts'
import { insertFile, pdfBytes } from './files.ts'
import { tagRef } from './tags.ts'

/**
 * The position counted from 1 is the contact's id. A name put in the middle would shift the ids
 * that DELETED, PERSONS and the records below rely on; one added at the end shifts none. The names
 * start with accented and Cyrillic letters, digits and signs, which gives firstCharClass varied
 * input.
 */
const NAMES = [
  'Alfa Stavby s.r.o.', 'Beta Trade a.s.', 'Čokoládovna Šumava s.r.o.', 'Červená Zahrada, z.s.', 'Karel Kučera',
  'Šťastný Truhlář s.r.o.', 'Škoda Servis Plzeň', 'Žabka Pekárna', 'Živnostník Jan Horák', 'Zelený dům a.s.',
  '3D Tisk Brno s.r.o.', '1. Pražská strojírna a.s.', '24/7 Ochrana s.r.o.', '@Home Studio', '#Hashtag Media',
  '(Nový) Klient Liberec', '&Partners Advokáti', 'Ábel Svoboda', 'Dobrá Voda s.r.o.', 'Eko Energie Morava',
  'Fotoateliér Oko', 'Gama Elektro', 'Horák a syn', 'Chata Pod Sněžkou', 'Informatika Olomouc',
  'Jitka Malá', 'Kovárna Řehoř', 'Lékárna U Anděla', 'Mlýn Ondřejov', 'Nábytek Dub s.r.o.',
  'Omega Logistics', 'Pivovar Rychtář', 'Quantum Labs', 'Řeznictví Novák', 'Stavebniny Beneš',
  'Tiskárna Úsvit', 'Úklidová firma Čistý dům', 'Vinařství Sádek', 'Webdesign Wolf', 'Xylo Hudba',
  'Yoga Studio Prana', 'Zahradnictví Kvítek', 'Ostravské strojírny', 'Pavel Šindelář', 'Ирина Смирнова',
  'Delta Transport', 'Epsilon Media', 'Old Company s.r.o.', 'Ústav zdraví', 'Ďáblice Servis',
]

// Removed contacts stay on the server and are listed on request.
const DELETED = new Set([46, 47, 48])
/**
 * Ids of contacts that get no company number, and so no tax number either.
 */
const PERSONS = new Set([5, 9, 18, 26, 44, 45])
const USER_IDS = ['u/1', 'u/2', 'u/4', 'u/5', 'u/6', 'u/9', 'u/13']
const CONTACT_TAGS = ['108', '109', '110', '111', '112', '113']

const CONTACT_COUNT = NAMES.length

/**
 * The records below name their values by these property ids, so a changed id has to be changed
 * there too. The ordering differs from the order of the array: type 2 has ordering 1 and type 1
 * has ordering 2.
 */
const EVRECORD_TYPES = [
  {
    id: 1, name: 'Adresa', ordering: 2, properties: [
      { id: 'street', name: 'Ulice', ordering: 1, type: 'text' },
      { id: 'city', name: 'Město', ordering: 2, type: 'text' },
      { id: 'zip', name: 'PSČ', ordering: 3, type: 'text' },
      { id: 'country', name: 'Země', ordering: 4, type: 'text' },
    ],
  },
  {
    id: 2, name: 'Osobní údaje', ordering: 1, properties: [
      { id: 'birth_date', name: 'Datum narození', ordering: 1, type: 'date' },
      { id: 'personal_no', name: 'Rodné číslo', ordering: 2, type: 'text' },
      { id: 'phone', name: 'Telefon', ordering: 3, type: 'phone' },
      { id: 'email', name: 'E-mail', ordering: 4, type: 'text' },
    ],
  },
  {
    id: 3, name: 'Bankovní spojení', ordering: 3, properties: [
      { id: 'account', name: 'Číslo účtu', ordering: 1, type: 'text' },
      { id: 'iban', name: 'IBAN', ordering: 2, type: 'text' },
      { id: 'bank', name: 'Banka', ordering: 3, type: 'text' },
      { id: 'web', name: 'Internetové bankovnictví', ordering: 4, type: 'url' },
    ],
  },
  {
    id: 4, name: 'Smlouvy', ordering: 4, properties: [
      { id: 'contract', name: 'Smlouva', ordering: 1, type: 'document' },
      { id: 'amount', name: 'Hodnota', ordering: 2, type: 'money' },
      { id: 'signed', name: 'Podepsáno', ordering: 3, type: 'date' },
      { id: 'note', name: 'Poznámka', ordering: 4, type: 'multiline-text' },
    ],
  },
]

const CITIES = ['Praha', 'Brno', 'Ostrava', 'Plzeň', 'Olomouc', 'Liberec', 'České Budějovice', 'Hradec Králové']

function companyId(i: number): string {
  // Different ids give different numbers. The 50 contacts stay within eight digits, from 10007919
  // for id 1 to 10395950 for id 50, so slice cuts nothing there.
  return String(10000000 + i * 7919).slice(0, 8)
}

export function seedContacts(db: Db, clock: Clock): void {
  const insert = db.prepare(
    `INSERT INTO contacts (id, display_name, fold_name, first_char, company_id, company_tax_id, deleted, last_activity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const team = db.prepare('INSERT INTO contact_team (contact_id, user_id, position) VALUES (?, ?, ?)')
  const tags = db.prepare('INSERT INTO contact_tags (contact_id, tag_id, position) VALUES (?, ?, ?)')
  NAMES.forEach((name, index) => {
    const id = index + 1
    const person = PERSONS.has(id)
    const ico = person ? null : companyId(id)
    // Companies with an odd id also get a tax number. The last activity is spread by remainders:
    // contact 31 gets a day offset of -1 and the hour 16, since 31 % 30 is 1 and 31 % 8 is 7.
    insert.run(id, name, fold(name), firstCharClass(name), ico, ico && id % 2 === 1 ? `CZ${ico}` : null, DELETED.has(id) ? 1 : 0, clock.at(-(id % 30), 9 + (id % 8), 15))
    // Contacts 3, 7, 11 and so on stay without a team.
    if (id % 4 !== 3) {
      team.run(id, USER_IDS[id % USER_IDS.length], 0)
      // Contact 1 and those with an even id get a second member, who must differ from the first.
      // Contact 8 has u/2 first, as 8 % 7 is 1, so u/1 comes second; contact 2 has u/4 first and
      // then u/2.
      if (id % 2 === 0 || id === 1) team.run(id, 'u/2' === USER_IDS[id % USER_IDS.length] ? 'u/1' : 'u/2', 1)
    }
    // Contacts 2, 5, 8 and so on stay without a tag.
    if (id % 3 !== 2) tags.run(id, CONTACT_TAGS[id % CONTACT_TAGS.length], 0)
  })
  // Contact 1 already has tag 109 at position 0 from the loop, so this second tag takes position
  // 1.
  tags.run(1, '111', 1)

  const type = db.prepare('INSERT INTO evrecord_types (id, name, ordering, properties) VALUES (?, ?, ?, ?)')
  for (const t of EVRECORD_TYPES) type.run(t.id, t.name, t.ordering, JSON.stringify(t.properties))

  const record = db.prepare(
    'INSERT INTO evrecords (id, contact_id, type_id, name, restricted, properties, tags, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Record ids count up from 301 in the order of the add calls. A call put in between changes the
  // ids of the records after it.
  let nextId = 301
  const add = (contactId: number, typeId: number, name: string, properties: unknown[], opts: { restricted?: boolean; tags?: string[] } = {}): number => {
    const id = nextId++
    // The id doubles as the position, so a contact's records keep the order in which they were
    // added. The restricted flag is stored as 1 or 0, and tag ids are turned into references
    // before they are saved.
    record.run(id, contactId, typeId, name, opts.restricted ? 1 : 0, JSON.stringify(properties), JSON.stringify((opts.tags ?? []).map(tagRef)), id)
    return id
  }
  // Values come in another order than the definitions: the client sorts them.
  const address = (street: string, city: string, zip: string): unknown[] => [
    { property: 'city', value: city },
    { property: 'street', value: street },
    { property: 'zip', value: zip },
    { property: 'country', value: 'Česká republika' },
  ]

  add(1, 1, 'Sídlo společnosti', address('Vinohradská 1511/230', 'Praha', '100 00'), { tags: ['111'] })
  add(1, 1, 'Provozovna', address('Hybešova 42', 'Brno', '602 00'))
  add(1, 2, 'Jednatel – osobní údaje', [
    { property: 'personal_no', value: '790512/1234' },
    { property: 'birth_date', value: '1979-05-12' },
    { property: 'phone', value: '+420 603 123 456' },
    { property: 'email', value: 'Kontakt: karel.vesely@alfa-stavby.example.com' },
  ], { restricted: true })
  add(1, 3, 'Hlavní účet', [
    { property: 'account', value: '123456789/0800' },
    { property: 'iban', value: 'CZ65 0800 0000 1920 0014 5399' },
    { property: 'bank', value: 'Česká spořitelna' },
    { property: 'web', value: 'www.example.com/banking' },
  ])
  // The file goes in before its record because the record copies the file's id and download key.
  // The key is new on each seeding, so it has to come from the returned value.
  const contract = insertFile(db, {
    id: 9101, filename: 'ramcova-smlouva.pdf', mimeType: 'application/pdf', content: pdfBytes('Ramcova smlouva Alfa Stavby'), created: clock.at(-60, 10),
  })
  add(1, 4, 'Rámcová smlouva 2024', [
    { property: 'contract', type: 'document', value: { id: contract.id, label: contract.filename, mime_type: contract.mime_type, download_key: contract.download_key, version: 1 } },
    { property: 'amount', value: 1250000 },
    { property: 'signed', value: clock.day(-60) },
    { property: 'note', value: 'Platnost do konce roku.\nAutomatické prodloužení o 12 měsíců.' },
  ])
  add(2, 1, 'Sídlo', address('Nádražní 12', 'Ostrava', '702 00'))
  add(2, 3, 'Účet pro platby', [
    { property: 'account', value: '987654321/0100' },
    { property: 'bank', value: 'Komerční banka' },
  ])
  add(3, 2, 'Majitel – osobní údaje', [
    { property: 'birth_date', value: '1985-11-02' },
    { property: 'phone', value: '+420 777 987 654' },
  ], { restricted: true })
  add(3, 1, 'Prodejna', address('Náměstí Svornosti 5', 'Český Krumlov', '381 01'), { tags: ['109'] })
  // Starts after the contacts with handwritten records and reaches 6, 9, 12 and so on up to 48.
  // Contact 6 gets Hlavní 6, České Budějovice, 106 00: 6 % 8 picks the seventh city and 100 + 6
  // starts the postcode.
  for (let id = 4; id <= CONTACT_COUNT; id++) {
    if (id % 3 !== 0) continue
    const city = CITIES[id % CITIES.length] ?? 'Praha'
    add(id, 1, 'Adresa', address(`Hlavní ${id}`, city, `${100 + id} 00`))
  }
}
