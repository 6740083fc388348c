// The demo school as data, by subsystem (schoolData/): the school and its people, the timetable,
// what the teachers have recorded, what the school publishes, the family services, and the
// messages. The seed (seed.ts) turns these tables into rows.
export * from './schoolData/familyServices.ts'
export * from './schoolData/messaging.ts'
export * from './schoolData/notices.ts'
export * from './schoolData/school.ts'
export * from './schoolData/schoolWork.ts'
export * from './schoolData/timetable.ts'
