// The lead form's kept input and its waiting changes, bundled alone for the browser: the draft
// a pause writes through the encrypted store, beside the same JSON put by IndexedDB alone; and
// the sender of waiting edits against the same edits saved one after another, both over one
// link that takes a fixed round trip per request.
import { openDB } from 'idb';

import { leadChanges, LeadDrafts } from '../src/api/lead_changes';
import { createEncryptedOfflineCopy } from '../src/api/offline_copy_seal';
import { createServices } from '../src/app/shell/services';
import { createFakePlatform } from '../src/platform/fakes';
import { WebCopyKeys } from '../src/platform/web/copy_keys';
import { initialLeadCreateView, leadBody, viewOf } from '../src/screen/lead/lead_create_state';
import { sendQueuedLeadChanges } from '../src/screen/lead/lead_queue_sender';

const OWNER = '7 https://crm.example/api/';
const BASE = 'https://crm.example/api/';

const lead = (id: number) => ({
  id,
  barcode: `LD-${String(id).padStart(6, '0')}`,
  first_name: `Client ${id}`,
  name: `Client ${id} Renovations`,
  phone_number: String(81000000 + id),
  alt_phone_number: null,
  lead_value: 15000 + id,
  description: `<p>Site visit notes for ${id}: ${'kitchen, deck and pool; '.repeat(40)}</p>`,
  lead_date: '2026-12-01T00:00:00.000000Z',
  last_contact: null,
  source: { id: 3, text: 'Website' },
  status: 2,
  assigned_user: { id: 7, full_name: 'Sales Demo' },
});

const fieldsOf = (l: ReturnType<typeof lead>, name: string) => ({
  ...initialLeadCreateView(),
  firstNameController: name,
  phoneController: l.phone_number,
  altPhoneController: '',
  leadValueController: String(l.lead_value),
  descriptionController: l.description,
  leadDate: l.lead_date,
  lastContact: '',
  sourceValue: 3,
  statusValue: 2,
  assignedUserId: 7,
});

const encrypted = () =>
  createEncryptedOfflineCopy(new WebCopyKeys(crypto.subtle), crypto.subtle, {
    owner: () => OWNER,
  });

/** The demo server's lead endpoints in memory, each answer after the link's round trip. */
function linkFetch(roundTripMs: number): typeof fetch {
  const leads = new Map<number, ReturnType<typeof lead>>();
  for (let i = 1; i <= 20; i += 1) leads.set(i, lead(i));
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.slice(BASE.length);
    const method = init?.method ?? 'GET';
    await new Promise((r) => setTimeout(r, roundTripMs));
    const id = Number(/^leads\/(\d+)$/.exec(path)?.[1]);
    let body: unknown = { status: false, message: 'Not found' };
    if (method === 'GET' && leads.has(id)) body = { status: true, data: leads.get(id) };
    if (method === 'PUT' && leads.has(id)) {
      const sent = JSON.parse(String(init?.body)) as { first_name: string };
      leads.set(id, { ...leads.get(id)!, first_name: sent.first_name });
      body = { status: true, message: 'Lead updated successfully.' };
    }
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

const config = {
  apiBaseUrl: BASE,
  whatsappUrl: 'https://api.whatsapp.com/send',
  storeListingUrl: '',
  storeUrl: '',
};

declare global {
  interface Window {
    draftBench: {
      /**
       * `rounds` pauses, each as the form's: the form compared, then its draft kept; `bare` the
       * same JSON put by IndexedDB alone, `store` a one-field entry through the same store.
       */
      drafts(which: 'encrypted' | 'bare' | 'store', rounds: number): Promise<void>;
      /** 20 edits saved one after another, as the form saves each; milliseconds. */
      byHand(roundTripMs: number): Promise<number>;
      /** The same 20 edits waiting on the device, sent by the sender; milliseconds and sent. */
      queued(roundTripMs: number): Promise<{ ms: number; left: number }>;
    };
  }
}

window.draftBench = {
  async drafts(which, rounds) {
    const l = lead(1);
    const bare = openDB('bench-bare', 1, { upgrade: (d) => void d.createObjectStore('e') });
    const store = encrypted();
    const drafts = new LeadDrafts(store);
    for (let i = 0; i < rounds; i += 1) {
      const fields = fieldsOf(l, `Client ${i}`);
      // What a pause does besides the write: the form as sent, against what was kept.
      JSON.stringify(leadBody(viewOf(fields, l)));
      if (which === 'encrypted') await drafts.write('1', fields, l);
      else if (which === 'store') await store.save('x', { a: 1 });
      else
        await (
          await bare
        ).put('e', { text: JSON.stringify({ value: { fields, leadDetail: l }, savedAt: 1 }) }, 'k');
    }
  },

  async byHand(roundTripMs) {
    const services = createServices(createFakePlatform(), config, {
      fetch: linkFetch(roundTripMs),
      offlineCopy: encrypted(),
    });
    const t0 = performance.now();
    for (let i = 1; i <= 20; i += 1) {
      const l = lead(i);
      await services
        .remote()
        .updateData(null, leadBody(viewOf(fieldsOf(l, `Edited ${i}`), l), true), `leads/${i}`);
    }
    return performance.now() - t0;
  },

  async queued(roundTripMs) {
    const services = createServices(createFakePlatform(), config, {
      fetch: linkFetch(roundTripMs),
      offlineCopy: encrypted(),
    });
    const { queue } = leadChanges(services);
    for (let i = 1; i <= 20; i += 1) {
      const l = lead(i);
      await queue.put({
        mode: 'edit',
        leadId: String(i),
        fields: fieldsOf(l, `Edited ${i}`),
        leadDetail: l,
      });
    }
    const t0 = performance.now();
    await sendQueuedLeadChanges(services, {
      ask: () => Promise.reject(new Error('no edit here meets a change on the server')),
    });
    const ms = performance.now() - t0;
    return { ms, left: (await queue.list()).length };
  },
};
