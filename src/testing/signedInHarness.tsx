// Test support: the two app scopes around a screen, a fake user repository, and profiles.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { SessionControllerScope, UserRepositoryScope } from '../session/scopes';
import { SessionController, LandlordSignedIn, SignOutRequested, TenantSignedIn } from '../session/SessionController';
import type { UserRepository } from '../session/UserRepository';
import type { LandlordProfile, ProfileAddress, TenantProfile } from '../model/profiles';
import { AppNav } from '../navigation/nav';
import { routeFrame } from '../ui/common/routeFrame';
import { routeTable } from '../app/screens';

export function address(overrides: Partial<ProfileAddress> = {}): ProfileAddress {
  return {
    id: 1,
    address1: '12 Canal Road',
    address2: 'Near Old Mill',
    pinCode: '795001',
    district: {
      districtCode: '3',
      districtName: 'Eastfield',
      districtNameAbbr: 'EF',
      statename: { stateCode: '17', stateName: 'Verdania' },
    },
    ...overrides,
  };
}

export function landlordProfile(overrides: Partial<LandlordProfile> = {}): LandlordProfile {
  return {
    landlord_id: 'LND1234567',
    regNo: 'REG-0042',
    firstName: 'Asha',
    middleName: 'K',
    lastName: 'Devi',
    occupation: 'Teacher',
    mobile: '9800000001',
    email: 'asha@example.org',
    permanentAddress: address(),
    presentAddress: address({ address1: '7 Hill View', pinCode: '795002' }),
    ...overrides,
  };
}

export function tenantProfile(overrides: Partial<TenantProfile> = {}): TenantProfile {
  return {
    id: 'TEN1234567',
    epicNo: 'EPIC-777',
    firstName: 'Ravi',
    middleName: 'M',
    lastName: 'Singh',
    parentOrspouseName: 'Mohan Singh',
    nationality: 'Indian',
    age: '31',
    presentAddress: address({ address1: '7 Hill View', pinCode: '795002' }),
    permanentAddress: address(),
    mobile: '9800000002',
    email: 'ravi@example.org',
    occupation: 'Driver',
    type: { tenancyCode: '1', type: 'Family' },
    ...overrides,
  };
}

/** A repository that signs nobody in and always signs out. */
export class FakeUserRepository implements UserRepository {
  logouts = 0;
  loginTenant(): Promise<TenantProfile> {
    return Promise.reject(new Error('not used'));
  }
  loginLandlord(): Promise<LandlordProfile> {
    return Promise.reject(new Error('not used'));
  }
  logout(): Promise<number> {
    this.logouts += 1;
    return Promise.resolve(1);
  }
  restoreSession(): Promise<null> {
    return Promise.resolve(null);
  }
}

export type Harness = ReturnType<typeof makeHarness>;

/** Scopes with a fake repository; `session` is the controller once rendered. */
export function makeHarness() {
  const repository = new FakeUserRepository();
  let session: SessionController | null = null;
  function Scopes({ children }: { children: ReactNode }) {
    return (
      <UserRepositoryScope create={() => repository}>
        <SessionControllerScope
          create={(repo) => {
            session = new SessionController(repo);
            return session;
          }}
        >
          {children}
        </SessionControllerScope>
      </UserRepositoryScope>
    );
  }
  const controller = (): SessionController => {
    if (!session) throw new Error('harness not rendered');
    return session;
  };
  return {
    Scopes,
    repository,
    controller,
    signInLandlord: async (profile: LandlordProfile) => {
      controller().add(LandlordSignedIn(profile));
      await controller().idle();
    },
    signInTenant: async (profile: TenantProfile) => {
      controller().add(TenantSignedIn(profile));
      await controller().idle();
    },
    signOut: async () => {
      controller().add(SignOutRequested);
      await controller().idle();
    },
  };
}

/** Asks the app for the system back action the way Android's back button does. */
export function pressSystemBack(): void {
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (_priority: number, handler: () => void) => handler() },
    }),
  );
}

/** How many pages the navigation stack shows. */
export const pageCount = (): number => document.querySelectorAll('ion-nav > .ion-page').length;

/** Renders `root` as the bottom page of the app's navigation stack inside the scopes. */
export function renderApp(harness: ReturnType<typeof makeHarness>, root: () => ReactElement) {
  return render(
    <IonApp>
      <harness.Scopes>
        <AppNav routes={() => Promise.resolve(routeTable)} root={root} frame={routeFrame} />
      </harness.Scopes>
    </IonApp>,
  );
}

/** Long enough for a page push to have started. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** Renders `body` as the content of the bottom page, then signs in as `signIn` does. */
export async function renderSignedIn(body: () => ReactElement, signIn: (harness: Harness) => Promise<void>) {
  const harness = makeHarness();
  const screen = await renderApp(harness, () => (
    <IonPage>
      <IonContent>{body()}</IonContent>
    </IonPage>
  ));
  await signIn(harness);
  return { harness, screen };
}

/** The system back action asks "Exit App"; "No" keeps the one page as it was. */
export async function expectExitQuestionOnBack(screen: Awaited<ReturnType<typeof renderApp>>) {
  pressSystemBack();
  await expect.element(screen.getByText('Do you want to exit the App?')).toBeVisible();
  await screen.getByRole('button', { name: 'No' }).click();
  await expect.element(screen.getByText('Do you want to exit the App?')).not.toBeInTheDocument();
  expect(pageCount()).toBe(1);
}
