/** The server's record shapes, for the app's tests of what it writes. */
export { shapeOf, USER_SHAPE } from '../../server/src/rules/recordShapes'
export type { FieldShape, RecordShape } from '../../server/src/rules/recordShapes'
