// The session as screens see it: one reactive view of the stored session
// record, so that a login, a sign-out or a profile change shows on every
// screen at once, without each screen reading the record again.
//
// Reading, in a screen or panel:
//
//   const session = useSession()
//   session.loggedIn.value   // the logged-in test of the record
//   session.user.value       // `uuid.Info` while logged in, else null
//   session.info.value       // `uuid.Info` whatever the state (the returning user of the login dialog)
//   session.identity.value   // the whole identity record
//
// Writing: only through the store, after the service answered 200:
//
//   session.login(data.info)        a login of any kind
//   session.signOut()               the Me screen's sign-out
//   session.setFace(data.face)      the personal-information save
//   session.updateUser({ vip })     any other answer that changed the user (profile, VIP, certification)
//
// The record in storage stays the only truth: every read goes to storage (the
// request layer and the signed link read it the same way), and the store only
// tells Vue when to read again. A write made elsewhere through session.ts is
// seen too; `refresh()` is for a record changed behind the app's back.
import { customRef, shallowRef, type Ref } from 'vue'
import {
  isLoggedIn,
  loginSuccess,
  onSessionWrite,
  readIdentity,
  setFace,
  signOut,
  updateInfo,
  type Identity,
  type UserInfo,
} from './session'

const version = shallowRef(0)
const bump = () => void version.value++
onSessionWrite(bump)

/** A ref that reads storage on every access and is seen as changed after every write. */
function fromRecord<T>(read: () => T): Readonly<Ref<T>> {
  return customRef<T>((track) => ({
    get() {
      track()
      void version.value
      return read()
    },
    set() {
      /* read-only: writes go through the store's methods */
    },
  }))
}

export interface Session {
  readonly identity: Readonly<Ref<Identity>>
  readonly loggedIn: Readonly<Ref<boolean>>
  readonly user: Readonly<Ref<UserInfo | null>>
  readonly info: Readonly<Ref<UserInfo | false>>
  login(info: UserInfo): void
  signOut(): void
  setFace(face: string): void
  updateUser(patch: Partial<UserInfo>): void
  refresh(): void
}

const store: Session = {
  identity: fromRecord<Identity>(readIdentity),
  loggedIn: fromRecord<boolean>(isLoggedIn),
  user: fromRecord<UserInfo | null>(() => (isLoggedIn() ? (readIdentity().Info as UserInfo) : null)),
  info: fromRecord<UserInfo | false>(() => readIdentity().Info || false),
  login: loginSuccess,
  signOut,
  setFace,
  updateUser: updateInfo,
  refresh: bump,
}

export function useSession(): Session {
  return store
}
