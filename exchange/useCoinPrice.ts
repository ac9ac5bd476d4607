/*
 * Keeps the state of a form for editing coin prices: it loads the stored record once on mount,
 * takes edits to prices, flags and texts, and sends the result on save. Edits use functional state
 * updates, so several in one tick build on each other instead of overwriting. `save` sends the
 * form as it was in the render that created it, and the typed values stay in place whatever the
 * server answers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCoinPrice, updateCoinPrice } from '../cloud/exchange';
import { alert } from '../platform/dialogs';
import {
  formFromRecord,
  handlePriceChange,
  initialPriceForm,
  priceUpdate,
  type CurrencyTab,
  type FlagKey,
  type PriceForm,
  type PriceKey,
} from './coinPrice';

export function useCoinPrice() {
  const [form, setForm] = useState<PriceForm>(initialPriceForm);
  const [tab, setTab] = useState<CurrencyTab>('INR');
  const [saving, setSaving] = useState(false);
  // A ref beside the state: a second tap can arrive before the render that shows `saving`, and the
  // ref has changed by then.
  const savingRef = useRef(false);

  useEffect(() => {
    let live = true;
    void getCoinPrice().then((result) => {
      if (live && result.kind === 'ok') setForm(formFromRecord(result.body));
    });
    return () => {
      live = false;
    };
  }, []);

  const save = useCallback(async () => {
    // Publishing prices moves money: one save at a time, SAVE held until the server answers.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const result = await updateCoinPrice(priceUpdate(form));
      if (result.kind === 'ok') alert('successfully updated');
      // A refused record shows nothing, as before the server checked it; its reason is logged.
      else if (typeof result.body?.message === 'string')
        console.log('Price update refused: ', result.body.message);
    } finally {
      // Runs after success, refusal and a thrown error alike; without it one failed request would
      // block saving until remount.
      savingRef.current = false;
      setSaving(false);
    }
  }, [form]);

  return {
    form,
    tab,
    setTab,
    saving,
    save,
    setPrice: (key: PriceKey, text: string) => setForm((f) => handlePriceChange(f, key, text)),
    setFlag: (key: FlagKey, value: 0 | 1) =>
      setForm((f) => ({ ...f, flags: { ...f.flags, [key]: value } })),
    setText: (key: 'coin_text' | 'youtube_link', text: string) =>
      setForm((f) => ({ ...f, [key]: text })),
  };
}
