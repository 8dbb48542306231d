import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

// Removing the file (and SQLite's WAL companions) makes the next start seed afresh.
const dbFile = resolve(process.env.DB_FILE ?? '.data/demo.sqlite')
const removed = [dbFile, `${dbFile}-wal`, `${dbFile}-shm`].filter((file) => {
  if (!existsSync(file)) return false
  rmSync(file)
  return true
})

if (removed.length) {
  console.log(`Base de datos borrada: ${dbFile}`)
  console.log('El próximo inicio del servidor la vuelve a crear con datos de ejemplo.')
} else {
  console.log(`No había base de datos en ${dbFile}; no hay nada que borrar.`)
}
