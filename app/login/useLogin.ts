/*
 * Holds the login form's fields and drives a login from the button press to the main frame. On
 * first show it asks for push permission, fetches the push token and stops the sample sound. The
 * main frame opens in one of two ways: at once when the session holds a restored record, or after
 * submit has looked the member up and completeLogin has had its writes accepted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { alert } from '../../platform/dialogs';
import { getToken, requestPermission } from '../../platform/push';
import { stopSample } from '../../platform/sounds';
import { useSession } from '../session/SessionProvider';
import { completeLogin, isRestoredSession, lookUpMember, notFoundText, tooManyText } from './login';

export interface LoginForm {
  userName: string;
  setUserName: (value: string) => void;
  pin: string;
  setPin: (value: string) => void;
  busy: boolean;
  submit: () => void;
}

/** What the screen does on its own first show: permission, token and silence. */
function startActions(setToken: (token: string) => void): void {
  // The three requests run side by side and each catches its own failure, so none of them can
  // block the form or the others.
  requestPermission()
    .then((status) => {
      if (status === 'authorized' || status === 'provisional')
        console.log('Authorization status: ', status);
    })
    .catch((error: unknown) => console.log('Push permission failed: ', error));
  getToken()
    .then(setToken)
    .catch((error: unknown) => console.error('Error fetching push token: ', error));
  stopSample().catch((error: unknown) => console.log('Stopping the sample failed: ', error));
}

/** The login form's state and rules; `openRoot` swaps the screen for the main frame. */
export function useLogin(openRoot: () => void): LoginForm {
  const session = useSession();
  const [userName, setUserName] = useState('');
  const [pin, setPin] = useState('');
  // Stays '' until getToken answers; submit passes on whatever is held at that moment.
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  // Two presses inside one frame both see busy=false in state; the ref lets only the first through.
  const pending = useRef(false);

  useEffect(() => startActions(setToken), []);

  const { userdetails } = session;
  // Restored rows carry an id and open the frame here. The records of a fresh login have none, so
  // this effect ignores them and completeLogin opens the frame after its commit.
  useEffect(() => {
    if (isRestoredSession(userdetails)) openRoot();
  }, [userdetails, openRoot]);

  const submit = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    setBusy(true);
    // The form is released as soon as the lookup answers, before the result is handled, so a wrong
    // PIN can be corrected and sent again. A 'failed' result is logged without a dialog.
    void lookUpMember(userName, pin).then((result) => {
      pending.current = false;
      setBusy(false);
      if (result.kind === 'failed') console.error('Error fetching document: ', result.reason);
      else if (result.kind === 'none') alert(notFoundText);
      else if (result.kind === 'too_many') alert(tooManyText);
      else void completeLogin(result.records, token, session, openRoot);
    });
  }, [userName, pin, token, session, openRoot]);

  return { userName, setUserName, pin, setPin, busy, submit };
}
