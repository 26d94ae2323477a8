import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { call, logoWhatsapp } from 'ionicons/icons';
import { useRef } from 'react';

import { at, str } from '../../api/json';
import { argb, kivoColor } from '../../utils/color';
import {
  AssignedUser,
  CodePill,
  cssVars,
  leadColor,
  NameLine,
  PhoneLine,
  StatusBox,
  statusCaption,
  UNREAD_SURROUND,
  ValueBox,
} from './lead_card_parts';
import { rowPhone } from './lead_list_state';

const EVEN_ROW = argb(0xfff3f5f8);
const WHATSAPP_GREEN = argb(0xff4caf50);
const CALL_TEAL = argb(0xff009688);
const FADED_PRIMARY = argb(0x331e1e2d);

export interface LeadRowCardProps {
  row: unknown;
  index: number;
  statusList: unknown[];
  onTap: () => void;
  onWhatsapp: () => void;
  onCall: () => void;
}

export function LeadRowCard({
  row,
  index,
  statusList,
  onTap,
  onWhatsapp,
  onCall,
}: LeadRowCardProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const unread = at(row, 'is_read') !== 0;
  const phone = rowPhone(row);
  const status = at(row, 'status');
  const color = leadColor(status);
  const caption = statusCaption(statusList, status);
  const press = (action: () => void) => () => {
    void sliding.current?.close();
    action();
  };
  return (
    <IonItemSliding ref={sliding} className="kivo-lead-slide" data-testid="lead-row">
      <IonItemOptions side="start">
        <IonItemOption
          className="kivo-lead-action"
          style={cssVars({ '--background': phone ? WHATSAPP_GREEN : FADED_PRIMARY })}
          onClick={press(onWhatsapp)}
        >
          <IonIcon icon={logoWhatsapp} />
          <span>Whatsapp</span>
        </IonItemOption>
      </IonItemOptions>
      <IonItem
        lines="none"
        className="kivo-lead-item"
        style={cssVars({ '--background': unread ? UNREAD_SURROUND : '#FFFFFF' })}
        data-unread={unread}
      >
        <div
          className="kivo-lead-card"
          role="button"
          tabIndex={0}
          onClick={onTap}
          style={{
            backgroundColor: index % 2 === 0 ? EVEN_ROW : '#FFFFFF',
            borderLeftColor: color,
          }}
        >
          <div className="kivo-lead-top">
            <span className="kivo-lead-top-left">
              <CodePill code={str(row, 'barcode') ?? ''} />
              {unread && <span className="kivo-lead-dot" data-testid="unread-dot" />}
            </span>
            <ValueBox value={at(row, 'lead_value')} />
          </div>
          <NameLine name={str(row, 'name') ?? ''} />
          <PhoneLine phone={phone} />
          <div className="kivo-lead-divider" />
          <div className="kivo-lead-bottom">
            {caption !== undefined && <StatusBox caption={caption} color={color} />}
            <AssignedUser user={at(row, 'assigned_user')} />
            <span className="kivo-lead-created" style={{ color: kivoColor.greytext }}>
              {str(row, 'created_at') ?? ''}
            </span>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="kivo-lead-action"
          style={cssVars({ '--background': phone ? CALL_TEAL : FADED_PRIMARY })}
          onClick={press(onCall)}
        >
          <IonIcon icon={call} />
          <span>Call</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
