import './dashboard.css';

import type { RefresherEventDetail } from '@ionic/core/components';
import { arrowForward, barChart, barChartSharp, menu as menuIcon } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useOpener } from '../../core/use_opener';
import { useScreenState } from '../../core/use_screen_state';
import {
  Buttons,
  Content,
  Header,
  Icon,
  Menu,
  Refresher,
  Title,
  Toolbar,
} from '../../ui-widget/ionic/direct_elements';
import { Spinner } from '../../ui-widget/ionic/load_runtime';
import { DetailSavedCopy } from '../../ui-widget/saved_copy';
import { UpdatePrompt } from '../../ui-widget/update_prompt';
import { asset } from '../../utils/assets';
import { argb, moreContrast } from '../../utils/color';
import { MaskIcon } from '../sidemenu/mask_icon';
import { SidemenuScreen } from '../sidemenu/sidemenu_screen';
import {
  type DashboardView,
  DdashboardScreenState,
  leadStatusCount,
  moduleTiles,
  tileCount,
  unreadLeads,
} from './dashboard_state';

// The greeting and the counts are in Poppins 700, which the start does not fetch ahead. This code
// arrives while the splash or the login still shows, so the face is asked for now: the dashboard
// is then drawn in it at once, rather than in a stand-in font that is swapped and laid out again.
if ('fonts' in document) document.fonts.load('700 1em Poppins').catch(() => undefined);

// The tiles' icons are CSS masks, which the browser asks for only once the tiles are drawn: a round
// trip after the rest of the dashboard. They are asked for with this code instead, as masks are
// (without credentials), so that the masks find them in the page's preloads.
for (const t of moduleTiles) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.crossOrigin = 'anonymous';
  link.href = asset(t.icon);
  document.head.append(link);
}

/** Shades 50, 100 and 800 of the palette colours the status cards use. */
const statusCards = [
  {
    field: 'total',
    caption: 'Total Lead',
    icon: barChart,
    shades: ['#E3F2FD', '#BBDEFB', '#1565C0'],
  },
  {
    field: 'prospect',
    caption: 'Lead to Prospect',
    icon: barChartSharp,
    shades: ['#FFF3E0', '#FFE0B2', '#EF6C00'],
  },
  {
    field: 'dead',
    caption: 'Dead Lead',
    icon: barChartSharp,
    shades: ['#FFEBEE', '#FFCDD2', '#C62828'],
  },
  {
    field: 'customer',
    caption: 'Lead to Customer',
    icon: barChartSharp,
    shades: ['#E8F5E9', '#C8E6C9', '#2E7D32'],
  },
] as const;

/** The app bar's avatar: a picture that cannot load leaves the grey circle. */
function Avatar({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const src = url ? url : asset('assets/images/no-image.png');
  return (
    <div className="kivo-dash-avatar">
      {failed ? null : <img src={src} alt="Profile" onError={() => setFailed(true)} />}
    </div>
  );
}

export function DashboardBody({ state, v }: { state: DdashboardScreenState; v: DashboardView }) {
  const data = v.dashboardData;
  const unread = unreadLeads(data);
  return (
    <div className="kivo-dash-body">
      <div className="kivo-dash-greeting">Hi, {v.userDisplayName || 'no name'}</div>
      <div className="kivo-dash-news">What’s new today?</div>
      <div className="kivo-dash-heading">Lead Status</div>
      <div className="kivo-dash-grid">
        {statusCards.map((c) => (
          <div
            key={c.field}
            className="kivo-dash-status"
            data-testid={`status-${c.field}`}
            style={{ backgroundColor: c.shades[0], boxShadow: `0 4px 10px ${c.shades[2]}1A` }}
          >
            <div className="kivo-dash-status-icon" style={{ backgroundColor: c.shades[1] }}>
              <Icon icon={c.icon} style={{ color: c.shades[2] }} />
            </div>
            <div>
              <div
                className="kivo-dash-status-count"
                style={{ color: c.shades[2], ...moreContrast(c.shades[2]) }}
              >
                {leadStatusCount(data, c.field)}
              </div>
              <div className="kivo-dash-status-caption">{c.caption}</div>
            </div>
          </div>
        ))}
      </div>
      <div className="kivo-dash-heading">All Menu</div>
      <div className="kivo-dash-grid">
        {moduleTiles.map((t) => {
          const color = argb(t.color);
          const pill = t.id === 'lead' && unread !== 0;
          const count = tileCount(data, t.countField);
          // Read aloud in the order that makes sense of the numbers: what, how many, how many new.
          const name = `${t.caption}, ${count}${pill ? `, ${unread} unread` : ''}`;
          return (
            <button
              key={t.id}
              type="button"
              className="kivo-dash-tile"
              aria-label={name}
              data-testid={`tile-${t.id}`}
              style={{ backgroundColor: color, ...moreContrast(color) }}
              onClick={() => void state.openTile(t)}
            >
              {pill ? (
                <span className="kivo-dash-unread" data-testid="unread-pill">
                  {String(unread)}
                </span>
              ) : (
                <span className="kivo-dash-arrow" data-testid="tile-arrow">
                  <Icon icon={arrowForward} style={{ color }} />
                </span>
              )}
              <MaskIcon src={t.icon} color="#FFFFFF" size={30} />
              <span className="kivo-dash-tile-caption">{t.caption}</span>
              <span className="kivo-dash-tile-count">{count}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export default function DashboardScreen({ entry }: ScreenComponentProps<'DashboardScreen'>) {
  const services = useServices();
  // The menu and its edge swipe belong to the dashboard only while it is the screen on top.
  const { entries } = useStore(services.nav);
  const onTop = entries[entries.length - 1]?.key === entry.key;
  const state = useScreenState(() => new DdashboardScreenState(services));
  useOpener(services.nav, entry.key, state.opener);
  const v = useStore(state);
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    state.refresh();
    e.detail.complete();
  };
  // The drawer is Ionic's menu; the state says whether it is open, and the menu's own
  // closing (a tap beside it, a swipe, back) is reported to the state.
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer is built in a task of its own once the dashboard is drawn: built with it, it
  // lengthened the one long task that brings the dashboard up after the splash. It holds nothing
  // before it opens, and an opening asked for before it is there is made once it is.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawerBuilt(true), 0);
    return () => clearTimeout(timer);
  }, []);
  const mainId = `kivo-dash-main-${useId().replace(/:/g, '')}`;
  useEffect(() => {
    const el = menu.current;
    if (!el) return;
    // Ionic's menu ignores a close while it still slides open, so a close asked for then (a
    // quick tap on an entry) is made once the menu is open. A closing the menu does itself is
    // reported by its ionDidClose event.
    void (v.menuOpen ? el.open() : el.close());
    const closeIfClosed = () => {
      if (!state.value.menuOpen) void el.close();
    };
    el.addEventListener('ionDidOpen', closeIfClosed);
    return () => el.removeEventListener('ionDidOpen', closeIfClosed);
  }, [v.menuOpen, state, drawerBuilt]);
  return (
    <UpdatePrompt>
      {drawerBuilt ? (
        <Menu
          menuRef={menu}
          className="kivo-drawer"
          contentId={mainId}
          disabled={!onTop}
          type="overlay"
          onWillOpen={() => {
            if (!state.value.menuOpen) state.openMenu();
          }}
          onDidClose={() => state.menuDidClose()}
        >
          <div className="kivo-drawer-panel" aria-hidden={!v.menuOpen} inert={!v.menuOpen}>
            {v.menuShown ? (
              <SidemenuScreen key={v.menuKey} closeMenu={() => state.closeMenu()} />
            ) : null}
          </div>
        </Menu>
      ) : null}
      <div className="kivo-dash" id={mainId}>
        <Header className="kivo-dash-header">
          <Toolbar className="kivo-dash-toolbar">
            <Buttons slot="start">
              <button
                type="button"
                className="kivo-dash-menu-button"
                aria-label="Open menu"
                onClick={() => state.openMenu()}
              >
                <Icon icon={menuIcon} />
              </button>
            </Buttons>
            <Title className="kivo-dash-title">Dashboard</Title>
            <Buttons slot="end">
              <Avatar key={v.userProfileLogo ?? ''} url={v.userProfileLogo} />
            </Buttons>
          </Toolbar>
          <DetailSavedCopy
            copyOffered={v.copyOffered}
            copyShown={v.copyShown}
            onShow={() => state.showSavedCopy()}
          />
        </Header>
        <Content className="kivo-dash-content">
          {v.isLoading ? (
            <div className="kivo-center" data-testid="dashboard-loading">
              <Spinner name="circular" />
            </div>
          ) : (
            <>
              <Refresher slot="fixed" onRefresh={onRefresh} />
              <DashboardBody state={state} v={v} />
            </>
          )}
        </Content>
      </div>
    </UpdatePrompt>
  );
}
