/** The picker of anomaly kinds, `listData_ship_course_anomaly_type`. */
import { defineSchema, defineSeed } from '../db'
import { definePicker } from '../platform/lists'

defineSchema(
  'waybills.anomalyTypes',
  `CREATE TABLE wb_anomaly_types (
    seq INTEGER PRIMARY KEY,
    type_code TEXT NOT NULL UNIQUE,
    type_name TEXT NOT NULL
  );`,
)

/**
 * The order matters: the position of a name decides both its `seq` and its code, so an entry put
 * in the middle would renumber those after it.
 */
export const ANOMALY_TYPES = [
  '货物受潮',
  '货物短少',
  '封签破损',
  '船舶故障',
  '恶劣天气',
  '航道受阻',
  '港口压港',
  '其他',
] as const

defineSeed('waybills.anomalyTypes', (db) => {
  const add = db.prepare('INSERT INTO wb_anomaly_types (seq, type_code, type_name) VALUES (?, ?, ?)')
  // Index 0 becomes seq 1 with code `YC01`, and index 7 becomes seq 8 with code `YC08`.
  ANOMALY_TYPES.forEach((name, i) => add.run(i + 1, 'YC' + String(i + 1).padStart(2, '0'), name))
})

// Sorting by `seq` keeps the order of `ANOMALY_TYPES`, and the default limit of 100 is far above
// its eight rows.
definePicker('ship_course_anomaly_type', {
  columns: { type_code: 't.type_code', type_name: 't.type_name' },
  defaultLimit: 100,
  sql: {
    select: 't.type_code AS type_code, t.type_name AS type_name',
    from: 'wb_anomaly_types t',
    orderBy: 't.seq',
  },
})
