// The drawer's state: who is signed in and the vendor answer, asked again at every focus.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useSession } from '../app/session/SessionProvider';
import { getInactiveOrder, type InactiveOrderAnswer } from '../cloud/exchange';
import { isSet } from '../cloud/flags';

export interface DrawerView {
  userName: string;
  isVendor: boolean;
  /** Orders waiting for this vendor; 0 shows no badge. */
  waitingOrders: number;
  showsCoinPrice: boolean;
}

export function drawerView(
  user: { user_name?: string; is_super?: unknown } | undefined,
  vendor: Partial<InactiveOrderAnswer> | null,
): DrawerView {
  return {
    userName: user?.user_name ?? '',
    isVendor: vendor?.is_ticket === 'success',
    waitingOrders: Number(vendor?.order ?? 0) || 0,
    showsCoinPrice: isSet(user?.is_super),
  };
}

export function useDrawer(): DrawerView {
  const { userdetails } = useSession();
  const user = Array.isArray(userdetails) ? userdetails[0] : undefined;
  const userName = user?.user_name ?? '';
  const [vendor, setVendor] = useState<InactiveOrderAnswer | null>(null);

  useFocusEffect(
    useCallback(() => {
      if (!userName) return undefined;
      let current = true;
      // Only a "success" answer replaces the last one; failures were logged by the client.
      void getInactiveOrder(userName).then((answer) => {
        if (current && answer.kind === 'ok') setVendor(answer.body);
      });
      return () => {
        current = false;
      };
    }, [userName]),
  );

  return drawerView(user, vendor);
}
