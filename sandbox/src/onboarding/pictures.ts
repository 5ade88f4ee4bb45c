import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/**
 * Where uploaded pictures are kept: a folder beside the environment's database, or memory for a
 * database that lives in memory. Files are named by the server, never after the client's name.
 */
export interface PictureFiles {
  /** Stores a picture and answers its new name. */
  save(content: Buffer): string
  read(name: string): Buffer | undefined
}

/** Names the store gives out; nothing else is ever looked up or joined to a folder. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/

const newName = () => randomBytes(16).toString('hex') + '.jpg'

export function createPictureFiles(databaseFile: string, envName: string): PictureFiles {
  if (databaseFile === ':memory:') {
    const files = new Map<string, Buffer>()
    return {
      save(content) {
        const name = newName()
        files.set(name, Buffer.from(content))
        return name
      },
      read: (name) => (PICTURE_NAME.test(name) ? files.get(name) : undefined),
    }
  }
  const folder = path.join(path.dirname(path.resolve(databaseFile)), 'uploads', envName)
  return {
    save(content) {
      mkdirSync(folder, { recursive: true })
      const name = newName()
      writeFileSync(path.join(folder, name), content, { flag: 'wx' })
      return name
    },
    read(name) {
      if (!PICTURE_NAME.test(name)) return undefined
      try {
        return readFileSync(path.join(folder, name))
      } catch {
        return undefined
      }
    },
  }
}
