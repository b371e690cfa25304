/** Connections between members made through their own app instances, for tests and benches. */
import { CheatingImpl } from '../../src/app/firebase_helper/CheatingImpl'
import { UserRepositoryImpl } from '../../src/app/firebase_helper/UserRepositoryImpl'
import type { TestMember } from '../server/startTestServer'

type Member = Pick<TestMember, 'uid' | 'backend'>

/** `requester` follows `accepter`, who accepts: the room of the two, with its welcome message. */
export async function connect(requester: Member, accepter: Member): Promise<string> {
  await new UserRepositoryImpl(requester.backend).addFollowerFollowing(
    'following',
    accepter.uid,
    requester.uid,
  )
  await new UserRepositoryImpl(accepter.backend).addFollowerFollowing(
    'followers',
    requester.uid,
    accepter.uid,
  )
  return new CheatingImpl(accepter.backend).createNewRoom(requester.uid)
}
