/*
 * Keeps the demo's tag groups in one constant and uses it in two ways: seedTags writes groups and
 * tags to the database, and tagRef turns a tag id into a reference object without a query. Both
 * read the same list, so a reference carries the name and color that were seeded.
 */
import type { Db } from '../db.ts'

const GROUPS = [
  {
    id: '1', name: 'Priorita', agendas: ['task'], tags: [
      { id: '101', name: 'Urgentní', color: '#aa0a11' },
      { id: '102', name: 'Vysoká', color: '#b35c00' },
      { id: '103', name: 'Nízká', color: '#fbe31e' },
    ],
  },
  {
    id: '2', name: 'Typ práce', agendas: ['task'], tags: [
      { id: '104', name: 'Vývoj', color: '#1b6ec2' },
      { id: '105', name: 'Podpora', color: '#7a9a29' },
      { id: '106', name: 'Dokumentace', color: '#ffffff' },
      { id: '107', name: 'Schůzka', color: '#000000' },
    ],
  },
  {
    id: '3', name: 'Zákazník', agendas: ['contact'], tags: [
      { id: '108', name: 'VIP', color: '#6a1b9a' },
      { id: '109', name: 'Nový', color: '#e0f7fa' },
      { id: '110', name: 'Dodavatel', color: '#37474f' },
    ],
  },
  {
    id: '4', name: 'Oblast', agendas: ['task', 'contact'], tags: [
      { id: '111', name: 'Praha', color: '#f8bbd0' },
      { id: '112', name: 'Brno', color: '#004d40' },
      { id: '113', name: 'Ostrava', color: null },
    ],
  },
]

export function seedTags(db: Db): void {
  const group = db.prepare('INSERT INTO tag_groups (id, name, agendas, position) VALUES (?, ?, ?, ?)')
  const tag = db.prepare('INSERT INTO tags (id, group_id, name, color, position) VALUES (?, ?, ?, ?, ?)')
  GROUPS.forEach((g, gi) => {
    // The group row is written before the tags that name it in group_id; agendas goes in as JSON
    // text.
    group.run(g.id, g.name, JSON.stringify(g.agendas), gi)
    g.tags.forEach((t, ti) => tag.run(t.id, g.id, t.name, t.color, ti))
  })
}

/**
 * Tag ids are unique across groups, so the first match is the answer: '113' passes three groups
 * and comes back with color null. An unknown id throws.
 */
export function tagRef(id: string): { id: string; type: 'tag'; name: string; color: string | null } {
  for (const g of GROUPS) {
    const t = g.tags.find((x) => x.id === id)
    if (t) return { id: t.id, type: 'tag', name: t.name, color: t.color }
  }
  throw new Error(`unknown demo tag ${id}`)
}
