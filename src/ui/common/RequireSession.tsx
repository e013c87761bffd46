/*
 * Ties a session's kind to the type of its profile, so that a screen naming the kind it needs gets
 * the matching profile through its render function, with no check or cast of its own.
 */
import type { ReactNode } from 'react';
import { useSessionState } from '../../session/scopes';
import type { LandlordProfile, TenantProfile } from '../../model/profiles';
import { UnauthorizedNotice } from './UnauthorizedNotice';

type SessionProfiles = {
  LandlordSession: LandlordProfile;
  TenantSession: TenantProfile;
};

export interface RequireSessionProps<K extends keyof SessionProfiles> {
  readonly kind: K;
  readonly children: (profile: SessionProfiles[K]) => ReactNode;
}

/** Shows its content only while the session is of the given kind, the UnauthorizedNotice otherwise. */
export function RequireSession<K extends keyof SessionProfiles>({ kind, children }: RequireSessionProps<K>) {
  const state = useSessionState();
  if (state.kind !== kind || !('profile' in state)) return <UnauthorizedNotice />;
  // Comparing with a generic kind does not narrow the state's type, so this cast rests on the
  // check above.
  return <>{children(state.profile as SessionProfiles[K])}</>;
}
