import { createContext, useContext, useState, type ReactNode } from 'react';
import { SessionController, SessionStarted, type SessionState } from './SessionController';
import type { UserRepository } from './UserRepository';
import { useControllerState } from '../base/useController';

/** An object made the first time it is looked up, and the same object on every later lookup. */
class Lazy<T> {
  private made: { readonly value: T } | null = null;
  constructor(private readonly make: () => T) {}
  get(): T {
    this.made ??= { value: this.make() };
    return this.made.value;
  }
}

const UserRepositoryContext = createContext<Lazy<UserRepository> | null>(null);
const SessionControllerContext = createContext<Lazy<SessionController> | null>(null);

function lookUp<T>(holder: Lazy<T> | null, what: string): T {
  if (!holder) throw new Error(`${what} looked up outside its scope`);
  return holder.get();
}

/**
 * Holds the one UserRepository of the run, made by `create` the first time a descendant looks it
 * up. The app's root says which repository that is; this floor knows only the interface.
 */
export function UserRepositoryScope({ children, create }: { children: ReactNode; create: () => UserRepository }) {
  const [holder] = useState(() => new Lazy<UserRepository>(create));
  return <UserRepositoryContext.Provider value={holder}>{children}</UserRepositoryContext.Provider>;
}

/**
 * Holds the SessionController, made the first time a descendant looks it up, with the repository
 * of the scope above; it receives SessionStarted as soon as it is made.
 */
export function SessionControllerScope({ children, create }: { children: ReactNode; create?: (repository: UserRepository) => SessionController }) {
  const repositories = useContext(UserRepositoryContext);
  const [holder] = useState(
    () =>
      new Lazy(() => {
        const repository = lookUp(repositories, 'UserRepository');
        const made = create ? create(repository) : new SessionController(repository);
        made.add(SessionStarted);
        return made;
      }),
  );
  return <SessionControllerContext.Provider value={holder}>{children}</SessionControllerContext.Provider>;
}

export function useUserRepository(): UserRepository {
  return lookUp(useContext(UserRepositoryContext), 'UserRepository');
}

/** The session controller, without subscribing to its state. */
export function useSessionController(): SessionController {
  return lookUp(useContext(SessionControllerContext), 'SessionController');
}

/** The current session state; the caller re-renders on each change. */
export function useSessionState(): SessionState {
  return useControllerState(useSessionController());
}
