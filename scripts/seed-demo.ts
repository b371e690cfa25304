// npm run seed-demo: fills the data folder named by TAVRELO_DATA (./data by default) with the
// demo members and prints how to sign in as one. Refuses a folder that already has members.
import { outboxDirOf } from '../server/src/mail/createMailer'
import { readSettings } from '../server/src/settings'
import { describeDemo, seedDemo } from './seedDemo'

const { dataDir, publicUrl } = readSettings()
try {
  const seeded = await seedDemo({ dataDir, publicUrl })
  console.log(`Created ${seeded.members.length} demo members in ${dataDir}.`)
  for (const line of describeDemo(seeded, new Date(), outboxDirOf(dataDir))) console.log(line)
  console.log(`Their photos are served from ${publicUrl} (PUBLIC_URL).`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
