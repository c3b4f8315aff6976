// Draws the web page's first screen at export time (scripts/first_screen.mjs bundles this module for
// the web and runs it in Node): the app's own root, on a page opened on the home, light and dark,
// as React will draw it in its first frame, and the templates of what that frame draws from the
// first answers, each drawn by the component the app draws it with. Nothing here runs in the app.
import { useMemo, type ReactNode } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { StyleSheet, View } from 'react-native';

import {
  QEL_MAX_CONTENT_WIDTH,
  QelBadge,
  QelCategoryChip,
  QelText,
  QelTheme,
  QelThemeProvider,
  googleFonts,
} from 'qel_ui';
import { firstScreenFontRules } from 'qel_ui/font_face_rules';

import { QelClientApp } from './app';
import { Container, ContainerScope } from '../core/container';
import { CardPhoto } from '../features/home/card_photo';
import { HomeCardSlot } from '../features/home/home_card';
import { FIRST_CARDS } from '../features/home/home_list.web';
import { NoTrucksMessage } from '../features/home/home_screen';
import {
  MerchantCardBody,
  Photo,
  PHOTO_RADIUS,
  PHOTO_SIZE,
  Rating,
} from '../features/home/merchant_card';
import { BADGE_LOOKS } from '../features/home/merchant_card_text';
import type { FirstScreenTemplates, Markup, SchemeTemplates } from './first_screen.web';
import { DrawnAtExport } from './home_first.web';
import { LocalizationsScope } from '../l10n';

type Scheme = 'light' | 'dark';

/** The first screen of both schemes, their templates, and the style sheet they all draw with. */
export type FirstScreen = {
  /** Light, then dark: the page's root holds both, and its first script keeps one. */
  readonly pages: readonly [string, string];
  readonly templates: FirstScreenTemplates;
  /** React Native's style sheet of everything drawn (the app takes it over as its own). */
  readonly sheet: string;
  /** The faces the page declares itself: the text faces' stand-ins, the icons. */
  readonly faces: string;
};

// A hole in a template: a text value (private-use characters, which markup leaves as they are), or
// a node.
const text = (n: number) => `\uE000${n}\uE001`;
const Hole = ({ n }: { n: number }) => <template data-hole={n} />;
const HOLE = /\uE000([0-9]+)\uE001|<template data-hole="([0-9]+)"><\/template>/g;

/** The markup of `node`, cut at its holes. */
function markup(node: ReactNode): Markup {
  const html = renderToStaticMarkup(node);
  const out: (string | number)[] = [];
  let at = 0;
  for (const m of html.matchAll(HOLE)) {
    out.push(html.slice(at, m.index), Number(m[1] ?? m[2]));
    at = m.index + m[0].length;
  }
  out.push(html.slice(at));
  return out;
}

const nothing = () => undefined;

/** What the home's parts are drawn inside, and nothing of their own: the scheme's theme, French. */
function Drawn({ scheme, children }: { scheme: Scheme; children: ReactNode }) {
  const theme = useMemo(() => QelTheme[scheme](googleFonts), [scheme]);
  return (
    <LocalizationsScope locale="fr">
      <QelThemeProvider theme={theme}>{children}</QelThemeProvider>
    </LocalizationsScope>
  );
}

function card(scheme: Scheme, first: boolean): Markup {
  return markup(
    <Drawn scheme={scheme}>
      <HomeCardSlot first={first}>
        <MerchantCardBody
          testID={`merchant-card-${text(0)}`}
          name={text(1)}
          info={text(2)}
          photo={<Hole n={3} />}
          rating={<Hole n={4} />}
          badges={<Hole n={5} />}
          onTap={nothing}
        />
      </HomeCardSlot>
    </Drawn>,
  );
}

/** The run a text keeps a figure and its unit in: cut out of a text that holds one. */
function together(scheme: Scheme): Markup {
  const html = renderToStaticMarkup(
    <Drawn scheme={scheme}>
      <QelText variant="label">{'1 min'}</QelText>
    </Drawn>,
  );
  const run = /(<span[^>]*>)1 min(<\/span>)/.exec(html);
  if (!run) throw new Error(`no run kept together in ${html}`);
  return [run[1]!, 0, run[2]!];
}

function templates(scheme: Scheme): SchemeTemplates {
  const drawn = (node: ReactNode) => markup(<Drawn scheme={scheme}>{node}</Drawn>);
  return {
    group: drawn(
      <View>
        <Hole n={0} />
      </View>,
    ),
    firstCard: card(scheme, true),
    nextCard: card(scheme, false),
    photo: drawn(
      <CardPhoto
        testID={text(0)}
        uri={text(1)}
        size={PHOTO_SIZE}
        radius={PHOTO_RADIUS}
        onError={nothing}
      />,
    ),
    // An address that is not a web address is drawn as a photo that failed.
    failedPhoto: drawn(<Photo photoUrl="" open={false} testID={text(0)} />),
    openIcon: drawn(<Photo photoUrl={undefined} open testID={text(0)} />),
    closedIcon: drawn(<Photo photoUrl={undefined} open={false} testID={text(0)} />),
    rating: drawn(<Rating testID={text(0)} text={text(1)} label={text(2)} />),
    badges: Object.fromEntries(
      BADGE_LOOKS.map((look) => [
        `${look.tone} ${String(look.icon)}`,
        drawn(<QelBadge label={text(0)} tone={look.tone} icon={look.icon} />),
      ]),
    ),
    chip: drawn(
      <QelCategoryChip
        label={text(1)}
        selected={false}
        onTap={nothing}
        testID={`category-chip-${text(0)}`}
      />,
    ),
    empty: drawn(<NoTrucksMessage />),
    together: together(scheme),
  };
}

function page(scheme: Scheme): string {
  return renderToString(
    <DrawnAtExport.Provider value>
      <ContainerScope container={new Container()}>
        <QelClientApp fonts={googleFonts} scheme={scheme} />
      </ContainerScope>
    </DrawnAtExport.Provider>,
  );
}

/** Draws the first screen; `iconFaces` are the addresses of the icon faces in the export. */
export function renderFirstScreen(iconFaces: Readonly<Record<string, string>>): FirstScreen {
  const pages = [page('light'), page('dark')] as const;
  const all: FirstScreenTemplates = {
    maxWidth: QEL_MAX_CONTENT_WIDTH,
    firstCards: FIRST_CARDS,
    light: templates('light'),
    dark: templates('dark'),
  };
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
  return {
    pages,
    templates: all,
    sheet: sheet.textContent,
    faces: firstScreenFontRules(iconFaces),
  };
}

(globalThis as { qelRenderFirstScreen?: typeof renderFirstScreen }).qelRenderFirstScreen =
  renderFirstScreen;
