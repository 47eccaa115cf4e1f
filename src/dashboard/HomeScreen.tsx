import { useLayoutEffect } from 'preact/hooks';
import { textOr } from '../config/read';
import { frame } from '../i18n/en/frame';
import { useTexts } from '../i18n/TextsContext';
import { Frame, HeaderButton } from '../ui/Frame';
import { GearIcon } from '../ui/icons';
import { shownText } from '../ui/shownText';
import type { HomeCtrl } from './homeCtrl';
import './dashboard.css';

/** The dashboard: four tiles a row, each an icon with its label. */
export function HomeScreen({ ctrl }: { ctrl: HomeCtrl }) {
  const { values } = ctrl;
  const texts = useTexts().of('frame', frame);
  const gear = values.showLoginButton.value ? (
    <HeaderButton label={texts.t('account')} testId="dashboard.account" onClick={() => ctrl.showLogin()}>
      <GearIcon />
    </HeaderButton>
  ) : null;
  const modules = values.modules.value;
  const ready = values.ready.value;
  useLayoutEffect(() => {
    if (ready) markTilesPainted();
  }, [ready]);
  return (
    <Frame values={values} screen="dashboard" headerRight={gear}>
      <ul
        class="dashboard-grid"
        data-testid="dashboard.grid"
        aria-label={texts.t('services')}
        aria-busy={values.ready.value ? 'false' : 'true'}
        style={{ color: values.dashboardFontColor.value ?? '#ffffff' }}
      >
        {modules.map((module, index) => {
          const name = ctrl.getDisplayName(module);
          const label = shownText(name, LABEL_SHOWN_CHARS);
          return (
            <li key={`${textOr(module.id)}-${index}`}>
              <a
                class="tile"
                data-testid="dashboard.tile"
                data-module-id={textOr(module.id)}
                data-module-type={textOr(module.type)}
                href={ctrl.tileHref(module) ?? webAddress(module.url)}
                aria-label={label.cut ? name : undefined}
                onClick={(event) => {
                  event.preventDefault();
                  ctrl.open(module);
                }}
              >
                <img
                  class="tile-icon"
                  src={ctrl.getImage(module)}
                  alt=""
                  width={57}
                  height={57}
                  decoding="async"
                />
                <span class="tile-label">{label.text}</span>
              </a>
            </li>
          );
        })}
      </ul>
    </Frame>
  );
}

/**
 * How much of a tile's name its label shows: more than any real name, and more than the lines of a tile hold at any
 * text size; the rest of a longer name is cut (its whole text stays the tile's accessible name).
 */
export const LABEL_SHOWN_CHARS = 100;

/** Marks the moment the tiles are committed to the page ("tiles-painted"), once per page load. */
function markTilesPainted(): void {
  if (performance.getEntriesByName('tiles-painted').length === 0) performance.mark('tiles-painted');
}

/** An address fit for a link's href: http or https only (the configuration is outside input), else "#". */
function webAddress(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\//i.test(url) ? url : '#';
}
