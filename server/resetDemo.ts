// npm run reset-demo: deletes the database and the generated files, then seeds them afresh.
import { resolve } from 'node:path'
import { DEFAULT_SEED } from './config'
import { dataPaths, openDatabase, removeData } from './db/open'

const paths = dataPaths(resolve(process.env.DATA_DIR || './data'))
removeData(paths)
const db = openDatabase(paths, DEFAULT_SEED)
db.close()
console.log(`Demo data re-created in ${paths.data}`)
