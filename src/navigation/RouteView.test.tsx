/*
 * Mounts `AppNav` in a real browser page and checks when the code and images of a screen one tap
 * away are fetched. A fresh route table counts the loads of `BasicDetails`, while `Root` stands as
 * the bottom page with one button to that screen and one to a covering page. The tests follow that
 * count through three conditions: the page is idle, a service call is still open, or another page
 * lies on top.
 */
import '@ionic/react/css/core.css';
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { HttpClient } from '../api/http';
import logo from '../assets/images/logo.png';
import { setupIonic } from '../app/ionicSetup';
import { routeFrame } from '../ui/common/routeFrame';
import { AppNav, useNav } from './nav';
import type { RouteName, RouteTable } from './routes';
import { nextScreens } from '../app/nextScreens';
import { routeTable } from '../app/screens';

setupIonic({ mode: 'md' });
afterEach(() => cleanup());

/** A page that covers the root, with a way back. */
function Cover() {
  const nav = useNav();
  return (
    <div className="ion-page">
      <button type="button" onClick={() => nav.back()}>
        back
      </button>
    </div>
  );
}

/**
 * A screen for BasicDetails and a table whose landing has it one tap away, counting its loads;
 * RegistrationSuccess is a page that covers the root.
 */
function tableWithCountedScreen() {
  // Made anew on each call, so a test's count starts empty and loads of an earlier test don't show
  // in it.
  const loads: RouteName[] = [];
  const Details = () => <p>Details drawn</p>;
  const table: RouteTable = {
    ...routeTable,
    screens: {
      ...routeTable.screens,
      BasicDetails: () => {
        // Noted when the loader is called, not when its promise resolves, so a second request for
        // the same screen would show as a second entry.
        loads.push('BasicDetails');
        return Promise.resolve(Details);
      },
      RegistrationSuccess: () => Promise.resolve(Cover),
    },
    // Lists only `BasicDetails` after the landing; the covering page is therefore not among the
    // screens fetched ahead.
    ahead: () => Promise.resolve({ next: { ...nextScreens, Landing: ['BasicDetails'] }, images: { BasicDetails: [logo] } }),
  };
  return { table, loads };
}

function Root() {
  const nav = useNav();
  return (
    <div className="ion-page">
      <button type="button" onClick={() => nav.push('BasicDetails')}>
        open
      </button>
      <button type="button" onClick={() => nav.push('RegistrationSuccess')}>
        cover
      </button>
    </div>
  );
}

/** Whether the progress indicator of a loading screen was ever put into the page. */
function watchPlaceholder(): () => boolean {
  let seen = false;
  const observer = new MutationObserver(() => {
    // Once true it stays true, so an indicator that was drawn and has gone again still counts.
    seen ||= document.querySelector('.kovra-route-placeholder [role="progressbar"]') !== null;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    return seen;
  };
}

/**
 * Resource entries carry absolute URLs, hence the comparison by ending.
 */
const requested = (url: string) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(url));

describe('fetching ahead what is one tap away', () => {
  it('loads the code and first images of the next screens once idle; the tap then draws the screen without a loading frame', async () => {
    const { table, loads } = tableWithCountedScreen();
    const screen = await render(
      <IonApp>
        <AppNav routes={() => Promise.resolve(table)} root={() => <Root />} frame={routeFrame} />
      </IonApp>,
    );
    await expect.element(screen.getByRole('button', { name: 'open' })).toBeVisible();
    await expect.poll(() => loads).toEqual(['BasicDetails']);
    await expect.poll(() => requested(new URL(logo, location.href).pathname)).toBe(true);

    // Watching has to begin before the tap, and the tap has to follow the polls above; otherwise
    // the tap itself could start the load.
    const placeholderSeen = watchPlaceholder();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByText('Details drawn')).toBeVisible();
    expect(placeholderSeen()).toBe(false);
    // Still one entry: the tap used the code fetched ahead.
    expect(loads).toEqual(['BasicDetails']);
  });

  /** Renders the root while a service call is held; answers how to let the call end. */
  async function renderWhileCallHeld(table: RouteTable) {
    let answer: (response: Response) => void = () => undefined;
    // Sent before the render and not awaited, so the call is already open when the root's effects
    // run. It stays open until `answer` is called.
    const call = new HttpClient(() => new Promise<Response>((resolve) => (answer = resolve))).send({ method: 'GET', url: '/held', headers: {} });
    const screen = await render(
      <IonApp>
        <AppNav routes={() => Promise.resolve(table)} root={() => <Root />} frame={routeFrame} />
      </IonApp>,
    );
    const endCall = async () => {
      answer(new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }));
      await call;
    };
    return { screen, endCall };
  }

  // An empty list would satisfy a poll at once, so showing that nothing was fetched takes a fixed
  // wait.
  const aWhile = () => new Promise((resolve) => setTimeout(resolve, 500));

  it('waits for the service calls in flight before it fetches', async () => {
    const { table, loads } = tableWithCountedScreen();
    const { endCall } = await renderWhileCallHeld(table);
    await aWhile();
    expect(loads).toEqual([]);
    await endCall();
    await expect.poll(() => loads).toEqual(['BasicDetails']);
  });

  it('fetches nothing for a screen another page covers, and goes on once it is on top again', async () => {
    const { table, loads } = tableWithCountedScreen();
    const { screen, endCall } = await renderWhileCallHeld(table);
    await screen.getByRole('button', { name: 'cover' }).click();
    // The cover must be up before the call ends, or the root could start fetching while still on
    // top.
    await expect.element(screen.getByRole('button', { name: 'back' })).toBeVisible();
    await endCall();
    await aWhile();
    expect(loads).toEqual([]);
    await screen.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => loads).toEqual(['BasicDetails']);
  });
});
