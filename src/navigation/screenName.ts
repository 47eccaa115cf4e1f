import { displayNameOf, type Modules } from '../config/modules';
import type { ModuleRecord } from '../config/types';
import { frame } from '../i18n/en/frame';
import { type AreaTexts, createTexts } from '../i18n/texts';
import type { Visit } from './router';

/** The frame's texts in the language shown; English by default. */
export type FrameTexts = Pick<AreaTexts<typeof frame>, 't'>;

/**
 * The name of the screen a visit shows, for its heading and the document's title: the name of the tile that leads
 * there, "My reports", or a word for the kind of screen when no module names it. Empty for the dashboard, which is
 * named by the client's title. `nameOf` gives a module's tile name (in the language shown; the configured name by
 * default); `texts` the words for the kinds of screen.
 */
export function screenName(
  visit: Visit,
  modules: Pick<Modules, 'getModuleById' | 'getModules'>,
  nameOf: (module: ModuleRecord) => string = displayNameOf,
  texts: FrameTexts = createTexts().of('frame', frame),
): string {
  const named = (module: ModuleRecord | null, otherwise: string) =>
    (module ? nameOf(module) : '') || otherwise;
  switch (visit.state) {
    case 'home':
      return '';
    case 'cmsModule':
      return named(modules.getModuleById(visit.params.id ?? ''), texts.t('webPage'));
    case 'weblink':
      return visit.params.id === 'MyAccount'
        ? texts.t('createAccount')
        : named(modules.getModuleById(visit.params.id ?? ''), texts.t('webPage'));
    case 'rssFeed':
      return named(modules.getModuleById(visit.params.moduleId ?? ''), texts.t('feed'));
    case 'youtubeFeed':
      return texts.t('videosOf', { user: visit.params.userName ?? '' });
    case 'myReports':
      return texts.t('myReports');
    case 'qrwModule': {
      // Opened from a CMS module tile, the form took that screen's place: it bears that tile's name.
      const opener = visit.replaced?.state === 'cmsModule' ? visit.replaced.params.id : undefined;
      const tile =
        (opener !== undefined ? modules.getModuleById(opener) : null) ??
        modules.getModules().find((m) => m.type === 'qrw') ??
        null;
      return named(tile, texts.t('reportProblem'));
    }
  }
}
