import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { call, logoWhatsapp } from 'ionicons/icons';
import { type CSSProperties, useRef } from 'react';

import { at, str } from '../../api/json';
import { argb } from '../../utils/color';
import { InlineIcon } from '../list/inline_icon';
import { CustomerCardContent, profilePicture, stateColor } from './customer_card_parts';
import { customerPhone } from './customer_list_state';

const EVEN_ROW = argb(0xfff3f5f8);
const WHATSAPP_GREEN = argb(0xff4caf50);
const CALL_TEAL = argb(0xff009688);
const FADED_PRIMARY = argb(0x331e1e2d);

/** The row's facts with the list's fall-backs: an empty code, "no name", "no phone", ... */
export function customerRowFacts(row: unknown) {
  return {
    picture: profilePicture(row),
    code: str(row, 'barcode') ?? '',
    name: str(row, 'display_name') ?? 'no name',
    phone: customerPhone(row) ?? 'no phone',
    address: str(row, 'billing.property_address') ?? 'no address',
    activated: at(row, 'activated'),
    addedBy: at(row, 'added_by'),
    createdAt: str(row, 'created_at') ?? '',
  };
}

export interface CustomerRowCardProps {
  row: unknown;
  index: number;
  onTap: () => void;
  onWhatsapp: () => void;
  onCall: () => void;
}

export function CustomerRowCard({ row, index, onTap, onWhatsapp, onCall }: CustomerRowCardProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const facts = customerRowFacts(row);
  const hasPhone = customerPhone(row) !== undefined;
  const press = (action: () => void) => () => {
    void sliding.current?.close();
    action();
  };
  const action = (background: string) =>
    ({ '--background': hasPhone ? background : FADED_PRIMARY }) as CSSProperties;
  return (
    <IonItemSliding ref={sliding} className="kivo-cust-slide" data-testid="customer-row">
      <IonItemOptions side="start">
        <IonItemOption
          className="kivo-cust-action"
          style={action(WHATSAPP_GREEN)}
          onClick={press(onWhatsapp)}
        >
          <InlineIcon icon={logoWhatsapp} size={22} />
          <span>Whatsapp</span>
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="kivo-cust-item">
        <div
          className="kivo-cust-card"
          role="button"
          tabIndex={0}
          onClick={onTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onTap();
          }}
          data-activated={facts.activated === true}
          style={{
            backgroundColor: index % 2 === 0 ? EVEN_ROW : '#FFFFFF',
            borderLeftColor: stateColor(facts.activated),
            opacity: facts.activated === true ? 1 : 0.5,
          }}
        >
          <CustomerCardContent facts={facts} />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="kivo-cust-action"
          style={action(CALL_TEAL)}
          onClick={press(onCall)}
        >
          <InlineIcon icon={call} size={22} />
          <span>Call</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
