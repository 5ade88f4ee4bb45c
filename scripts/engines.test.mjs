// `npm install` warns about every installed package that will not run on the Node version in
// use: on the oldest one the project supports, a newcomer should see none.
import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = new URL('..', import.meta.url)
const read = (file) => readFileSync(new URL(file, root), 'utf8')

describe('the Node version the project supports', () => {
  const oldest = semver.minVersion(JSON.parse(read('package.json')).engines.node).version

  it('is the one the README names', () => {
    const [, named] = /Node (\d+\.\d+(?:\.\d+)?) or newer/.exec(read('README.md')) ?? []
    expect(semver.coerce(named)?.version).toBe(oldest)
  })

  it('runs every package of the lock file', () => {
    const { packages } = JSON.parse(read('package-lock.json'))
    const refusing = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !semver.satisfies(oldest, p.engines.node))
      .map(
        ([path, p]) =>
          `${path.replace(/^.*node_modules\//, '')}@${p.version} asks for Node ${p.engines.node}`,
      )
    expect(refusing).toEqual([])
  })
})
