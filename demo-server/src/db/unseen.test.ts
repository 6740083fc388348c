// The unseen-items ledger: publishing is idempotent, counts follow recipient, pupil and category,
// and a read mark removes what it names and nothing else. Also checks the seed left both kinds.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase, type SchoolDatabase } from './database.ts'
import { count, countPerStudent, markSeen, onPublished, publish, unseenItemIds, type PublishedItem } from './unseen.ts'
import { seedIfEmpty } from './seed.ts'

let db: SchoolDatabase
const mother = 1
const father = 2
const teacher = 3

beforeEach(() => {
  db = openDatabase(':memory:')
  const addUser = db.prepare('INSERT INTO users (id, first_name, last_name) VALUES (?, ?, ?)')
  for (const id of [mother, father, teacher]) addUser.run(id, 'Prénom', `Nom ${id}`)
})
afterEach(() => db.close())

describe('unseen items', () => {
  it('keeps one row per recipient, pupil, category and item', () => {
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 5 })
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 5 })
    publish(db, { recipientUserId: mother, studentId: 11, category: 'Homework', itemId: 5 })
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Observation', itemId: 5 })
    expect(count(db, { recipientUserId: mother })).toBe(3)
    expect(count(db, { recipientUserId: mother, categories: ['Homework'] })).toBe(2)
    expect(count(db, { recipientUserId: mother, categories: ['Homework'], studentId: 10 })).toBe(1)
    expect(count(db, { recipientUserId: mother, categories: [] })).toBe(0)
    expect(count(db, { recipientUserId: father })).toBe(0)
  })

  it('counts per pupil, leaving out items that concern no pupil', () => {
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Punition', itemId: 1 })
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Discipline', itemId: 2 })
    publish(db, { recipientUserId: mother, studentId: 11, category: 'Discipline', itemId: 3 })
    publish(db, { recipientUserId: mother, category: 'Message', itemId: 4 })
    expect(countPerStudent(db, mother, ['Discipline', 'Punition'])).toEqual([
      { studentId: 10, number: 2 },
      { studentId: 11, number: 1 },
    ])
    expect(countPerStudent(db, mother, ['Message'])).toEqual([])
    expect(count(db, { recipientUserId: mother, categories: ['Message'], studentId: null })).toBe(1)
  })

  it('removes, on a pupil read mark, the item for every guardian of that pupil only', () => {
    for (const recipientUserId of [mother, father]) {
      publish(db, { recipientUserId, studentId: 10, category: 'Circulaire', itemId: 7 })
      publish(db, { recipientUserId, studentId: 11, category: 'Circulaire', itemId: 7 })
    }
    expect(markSeen(db, { studentId: 10, category: 'Circulaire', itemId: 7 })).toBe(2)
    expect(unseenItemIds(db, { studentId: 10, category: 'Circulaire' }).size).toBe(0)
    expect([...unseenItemIds(db, { studentId: 11, category: 'Circulaire' })]).toEqual([7])
    expect(markSeen(db, { studentId: 10, category: 'Circulaire', itemId: 7 })).toBe(0)
  })

  it('removes, on a read mark naming the recipient, only that recipient\'s row', () => {
    publish(db, { recipientUserId: teacher, category: 'Circulaire', itemId: 9 })
    publish(db, { recipientUserId: mother, category: 'Circulaire', itemId: 9 })
    publish(db, { recipientUserId: teacher, category: 'Circulaire', itemId: 8 })
    expect(markSeen(db, { recipientUserId: teacher, category: 'Circulaire', itemId: 9 })).toBe(1)
    expect([...unseenItemIds(db, { recipientUserId: teacher, category: 'Circulaire' })]).toEqual([8])
    expect(count(db, { recipientUserId: mother })).toBe(1)
  })

  it('refuses a category outside the list', () => {
    expect(() => db.prepare("INSERT INTO unseen_items VALUES (1, 0, 'homework', 1, '')").run()).toThrow(/CHECK/)
  })
})

describe('the seeded unseen items', () => {
  it('leave each demo family some items seen and some not', async () => {
    const seeded = openDatabase(':memory:')
    onTestFinished(() => {
      seeded.close()
    })
    expect(await seedIfEmpty(seeded)).toBe(true)
    expect(await seedIfEmpty(seeded)).toBe(false)
    // Yanis (301): homework 1101 unseen, homework 1102 seen
    const homework = unseenItemIds(seeded, { recipientUserId: 20, studentId: 301, category: 'Homework' })
    expect(homework.has(1101)).toBe(true)
    expect(homework.has(1102)).toBe(false)
    for (const parent of [20, 21, 22]) expect(count(seeded, { recipientUserId: parent })).toBeGreaterThan(0)
    // the teacher who has not opened circular 1604, and the one who has
    expect(unseenItemIds(seeded, { recipientUserId: 10, category: 'Circulaire' }).has(1604)).toBe(true)
    expect(unseenItemIds(seeded, { recipientUserId: 11, category: 'Circulaire' }).has(1604)).toBe(false)
  })
})

describe('listeners of publications', () => {
  const later = () => new Promise((resolve) => setTimeout(resolve, 5))
  const listen = () => {
    const told: PublishedItem[] = []
    const stop = onPublished(db, (item) => void told.push(item))
    return { told, stop }
  }

  it('hear of each new item once, with 0 for an item that concerns no pupil', async () => {
    const { told } = listen()
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 5 })
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 5 })
    publish(db, { recipientUserId: teacher, category: 'Circulaire', itemId: 7 })
    await later()
    expect(told).toEqual([
      { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 5 },
      { recipientUserId: teacher, studentId: 0, category: 'Circulaire', itemId: 7 },
    ])
  })

  it('hear of what a transaction published only once it is committed, and never of what it rolled back', async () => {
    const { told } = listen()
    db.exec('BEGIN')
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 5 })
    await later()
    expect(told).toEqual([])
    db.exec('COMMIT')
    await later()
    expect(told).toHaveLength(1)

    const failing = db.transaction(() => {
      publish(db, { recipientUserId: father, studentId: 10, category: 'Homework', itemId: 6 })
      throw new Error('the record is refused')
    })
    expect(failing).toThrow('the record is refused')
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 8 })
    await later()
    expect(told.map((item) => item.itemId)).toEqual([5, 8])
  })

  it('hear nothing more once they stopped', async () => {
    const { told, stop } = listen()
    stop()
    publish(db, { recipientUserId: mother, studentId: 10, category: 'Homework', itemId: 5 })
    await later()
    expect(told).toEqual([])
  })
})
