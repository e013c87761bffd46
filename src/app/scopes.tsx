import { createContext, useContext, useState, type ReactNode } from 'react';
import { RemoteUserRepository } from '../signin/RemoteUserRepository';
import { SessionController, SessionStarted, type SessionState } from './SessionController';
import type { UserRepository } from './UserRepository';
import { useControllerState } from './useController';

const UserRepositoryContext = createContext<UserRepository | null>(null);
const SessionControllerContext = createContext<SessionController | null>(null);

/** Holds the one UserRepository of the run, made on first use. */
export function UserRepositoryScope({ children, create }: { children: ReactNode; create?: () => UserRepository }) {
  const [repository] = useState<UserRepository>(() => (create ? create() : new RemoteUserRepository()));
  return <UserRepositoryContext.Provider value={repository}>{children}</UserRepositoryContext.Provider>;
}

/** Holds the SessionController; it receives SessionStarted as soon as it is made. */
export function SessionControllerScope({ children, create }: { children: ReactNode; create?: (repository: UserRepository) => SessionController }) {
  const repository = useUserRepository();
  const [controller] = useState(() => {
    const made = create ? create(repository) : new SessionController(repository);
    made.add(SessionStarted);
    return made;
  });
  return <SessionControllerContext.Provider value={controller}>{children}</SessionControllerContext.Provider>;
}

export function useUserRepository(): UserRepository {
  const repository = useContext(UserRepositoryContext);
  if (!repository) throw new Error('useUserRepository outside UserRepositoryScope');
  return repository;
}

/** The session controller, without subscribing to its state. */
export function useSessionController(): SessionController {
  const controller = useContext(SessionControllerContext);
  if (!controller) throw new Error('useSessionController outside SessionControllerScope');
  return controller;
}

/** The current session state; the caller re-renders on each change. */
export function useSessionState(): SessionState {
  return useControllerState(useSessionController());
}
