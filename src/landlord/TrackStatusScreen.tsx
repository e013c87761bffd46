import { useEffect, useId, useRef, useState } from 'react';
import { APPLICATION_UNAVAILABLE, ApplicationApi } from '../api/ApplicationApi';
import { textForm } from '../api/calls';
import { ServiceError } from '../api/ServiceError';
import { debugLog } from '../base/debugLog';
import type { RouteParams } from '../navigation/routes';
import { BusyButton } from '../ui/common/BusyButton';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useSnackBar } from '../ui/common/SnackBar';
import { CompletedFormFile } from './CompletedFormFile';
import './landlord.css';
import '../ui/common/shared.css';

/** What the snack bar says when a form came but could not be saved or opened. */
export const FORM_NOT_OPENED = 'The completed form could not be opened. Please try again.';

/** Pairs of the flat list: the application id, then its status description. */
export function applicationPairs(texts: readonly (string | null)[]): [string | null, string | null][] {
  const pairs: [string | null, string | null][] = [];
  for (let i = 0; i < texts.length - 1; i += 2) pairs.push([texts[i] ?? null, texts[i + 1] ?? null]);
  return pairs;
}

/** The landlord's completed applications with their status, each with its form to download. */
export function TrackStatusScreen({ landlordId }: RouteParams['TrackStatus']) {
  useScreenMetrics();
  const [texts, setTexts] = useState<readonly (string | null)[] | null>(null);
  // Snack bars of this page go when it is left.
  const content = useRef<HTMLIonContentElement | null>(null);
  const snack = useSnackBar(content);

  useEffect(() => {
    let live = true;
    new ApplicationApi()
      .listLandlordApplications(landlordId)
      .then((list) => {
        if (list !== null && live) setTexts(list);
      })
      .catch((error: unknown) => debugLog('Applications not loaded', error));
    return () => {
      live = false;
    };
  }, [landlordId]);

  // Downloads still running, by card.
  const [running, setRunning] = useState<readonly number[]>([]);

  // Each press downloads on its own; a failure is told in a snack bar in plain words, its detail
  // goes to the debug log.
  const download = (applid: string | null, card: number) => {
    setRunning((cards) => [...cards, card]);
    let done = false;
    const ended = () => {
      if (done) return;
      done = true;
      setRunning((cards) => {
        const at = cards.indexOf(card);
        return at < 0 ? cards : [...cards.slice(0, at), ...cards.slice(at + 1)];
      });
    };
    const failed = (error: unknown) => {
      debugLog('Completed form not opened', error);
      snack(error instanceof ServiceError ? error.message : FORM_NOT_OPENED, 'plain');
    };
    new ApplicationApi()
      .getCompletedApplicationForm(applid)
      .then((form) => {
        if (form === null) throw new ServiceError(APPLICATION_UNAVAILABLE);
        // The button's work ends with the form's arrival; the screen does not wait for the save,
        // whose failure is still told.
        ended();
        CompletedFormFile.saveAndOpen(form).catch(failed);
      })
      .catch(failed)
      .finally(ended);
  };

  return (
    <ScreenFrame contentRef={content}>
      <RequireSession kind="LandlordSession">
        {() =>
          texts === null ? (
            <p className="landlord-no-record">No record found.</p>
          ) : (
            <ul className="landlord-list" aria-label="Applications">
              {applicationPairs(texts).map(([applid, status], i) => (
                <li key={i}>
                  <ApplicationCard applid={applid} status={status} busy={running.includes(i)} onDownload={() => download(applid, i)} />
                </li>
              ))}
            </ul>
          )
        }
      </RequireSession>
    </ScreenFrame>
  );
}

interface ApplicationCardProps {
  readonly applid: string | null;
  readonly status: string | null;
  /** A download of this card's form is on its way. */
  readonly busy: boolean;
  readonly onDownload: () => void;
}

function ApplicationCard({ applid, status, busy, onDownload }: ApplicationCardProps) {
  const idLine = useId();
  return (
    <article className="landlord-application-card" aria-labelledby={idLine}>
      <p className="landlord-line kovra-pre" id={idLine}>
        {'\nApplication Id:  ' + textForm(applid)}
      </p>
      <p className="landlord-line kovra-pre">{'\nApplication Status:  ' + textForm(status)}</p>
      <BusyButton className="kovra-form-button landlord-button landlord-download kovra-hit" aria-describedby={idLine} busy={busy} onClick={onDownload}>
        DOWNLOAD
      </BusyButton>
      <hr className="landlord-application-card__divider" />
    </article>
  );
}
