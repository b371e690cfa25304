// npm run seed-demo: fills the data folder named by TAVRELO_DATA (./data by default) with the
// demo members and prints how to sign in as one. Refuses a folder that already has members.
import { readSettings } from '../server/src/settings'
import { seedDemo } from './seedDemo'

const { dataDir, publicUrl } = readSettings()
try {
  const { password, members } = await seedDemo({ dataDir, publicUrl })
  const first = members[0]?.email ?? ''
  const last = members[members.length - 1]?.email ?? ''
  console.log(`Created ${members.length} demo members in ${dataDir}.`)
  console.log(`Sign in as any of ${first} ... ${last} with the password (shown only now):`)
  console.log(`  ${password}`)
  console.log(`Their photos are served from ${publicUrl} (PUBLIC_URL).`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
