// The main screen: a title bar with the settings button over the NEW, READ and (for registered
// readers) SAVED tabs, each a paginated list over its own listing service.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from '../../../utils/loadable';
import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FirstScreenStandIn } from '../../../app/first_screen_stand_in';
import { InitWrapper } from '../../../app/init_wrapper';
import { showTab, startingTab } from '../../../app/list_tab';
import { errorText } from '../../../platform/crash_reporter/crash_reporter_port';
import { isUserRegisteredProvider } from '../../../services/current_user';
import type { PageContext } from '../../../services/routing_handler';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { PageContextScope } from '../../article_page/interface/page_context';
import { ErrorLoggingMixin } from '../../error_handling/error_logging_mixin';
import { FailedComponentBoundary } from '../../error_handling/failed_component_boundary';
import { readArticlesProvider } from '../../read_articles/state/read_articles_provider';
import { userBookmarksProvider } from '../../user_bookmarks/state/user_bookmarks_provider';
import { AppBar, appBarColour } from './app_bar';
import { CentredText } from './article_list_default_empty_view';
import { PaginatedArticleList, type ArticleListingService } from './paginated_article_list';
import { SettingsButton } from './settings_button';
import { WordsButton } from '../../saved_words/interface/words_button';
import { heldList, type HeldList } from '../logic/held_list';
import { TextColours } from '../../../design_system/text_colours';

export interface ArticleListings {
  readonly unread: Atom<ArticleListingService>;
  readonly read: Atom<ArticleListingService>;
  readonly bookmarked: Atom<ArticleListingService>;
}

export interface TabWithContents {
  readonly label: string;
  readonly contents: () => ReactNode;
}

// Every new read log (or bookmark set) is a new value: its identity keys the list, so a change
// makes a new list that starts again from its first page.
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

/** Whether this tab is the one the tab bar has selected (whether or not a screen covers it). */
function useSelectedTab(): boolean {
  const route = useRoute();
  return useNavigationState((state) => state.routes[state.index]?.key === route.key);
}

// The list a tab shows follows `heldList`: kept while an article covers it, made anew when the
// tab is left or what it lists changes in front of the reader. Each list stands in its own
// failure boundary, made anew with the list.
function TabList({
  identity,
  service,
  emptyView,
  firstScreen,
  shows,
}: {
  identity: object;
  service: ArticleListingService;
  emptyView?: ReactNode;
  /** Whether the page's first screen holds this list's first cards. */
  firstScreen?: boolean;
  /** Whether an article loaded still belongs in the tab, by what it lists now. */
  shows: (id: string) => boolean;
}) {
  const selected = useSelectedTab();
  const inFront = useIsFocused();
  const [held, setHeld] = useState<HeldList<ArticleListingService>>({
    identity,
    service,
    seen: identity,
    inFront,
  });
  const next = heldList(held, identity, service, selected, inFront);
  if (next !== held) setHeld(next);
  if (!selected) return null;
  return (
    <FailedComponentBoundary key={identityOf(next.identity)}>
      <PaginatedArticleList
        service={next.service}
        emptyView={emptyView}
        firstScreen={firstScreen}
        shows={shows}
      />
    </FailedComponentBoundary>
  );
}

// The NEW and READ lists start once the read log of the account has been loaded, so that a
// start asks the endpoint once, not once for the empty log and again for the loaded one.
function useReadLog() {
  const log = useAtomValue(readArticlesProvider);
  const loaded = useAtomValue(readArticlesProvider.notifier).loaded;
  const readIds = useMemo(() => new Set(log.map((entry) => entry.articleId)), [log]);
  return { log, loaded, readIds };
}

function NewTab({ listings }: { listings: ArticleListings }) {
  const { log, loaded, readIds } = useReadLog();
  const service = useAtomValue(listings.unread);
  // The page's first screen holds the first cards of this tab: it stays until they are drawn.
  if (!loaded) return <FirstScreenStandIn part="cards" fallback={<Spinner />} />;
  return <TabList identity={log} service={service} firstScreen shows={(id) => !readIds.has(id)} />;
}

function ReadTab({ listings }: { listings: ArticleListings }) {
  const { log, loaded, readIds } = useReadLog();
  const service = useAtomValue(listings.read);
  if (!loaded) return <Spinner />;
  return (
    <TabList
      identity={log}
      service={service}
      emptyView={<CentredText text="No read articles yet." />}
      shows={(id) => readIds.has(id)}
    />
  );
}

function SavedTab({ listings }: { listings: ArticleListings }) {
  const bookmarks = useAtomValue(userBookmarksProvider);
  const service = useAtomValue(listings.bookmarked);
  return (
    <TabList
      identity={bookmarks}
      service={service}
      emptyView={<CentredText text="No saved articles." />}
      shows={(id) => bookmarks.has(id)}
    />
  );
}

export function getTabs(isRegistered: boolean, listings: ArticleListings): TabWithContents[] {
  const tabs: TabWithContents[] = [
    { label: 'NEW', contents: () => <NewTab listings={listings} /> },
    { label: 'READ', contents: () => <ReadTab listings={listings} /> },
  ];
  if (isRegistered) {
    tabs.push({ label: 'SAVED', contents: () => <SavedTab listings={listings} /> });
  }
  return tabs;
}

export function logTabSwitch(label: string): void {
  AnalyticsMixin.logEvent(`show_articles_${label.toLowerCase()}`);
}

const Tabs = createMaterialTopTabNavigator();

function buildTabs(isRegistered: boolean, listings: ArticleListings) {
  const tabs = getTabs(isRegistered, listings);
  const named = startingTab();
  const initialTab = tabs.some((tab) => tab.label === named) ? named : tabs[0].label;
  return (
    <InitWrapper
      init={() => AnalyticsMixin.logScreenView()}
      child={
        <View style={styles.page}>
          <AppBar
            title="Korvani"
            actions={
              <>
                <WordsButton />
                <SettingsButton />
              </>
            }
          />
          <Tabs.Navigator
            key={tabs.length}
            initialRouteName={initialTab}
            screenListeners={({ route }) => ({ focus: () => showTab(route.name) })}
            screenOptions={{
              lazy: true,
              tabBarStyle: { backgroundColor: appBarColour },
              tabBarActiveTintColor: TextColours.onAccent,
              tabBarInactiveTintColor: TextColours.onAccentMuted,
              tabBarIndicatorStyle: { backgroundColor: TextColours.onAccent },
              tabBarLabelStyle: { fontWeight: '600' },
              sceneStyle: { backgroundColor: '#FFFFFF' },
            }}
          >
            {tabs.map((tab) => (
              <Tabs.Screen
                key={tab.label}
                name={tab.label}
                listeners={{ tabPress: () => logTabSwitch(tab.label) }}
                options={{ tabBarButtonTestID: `tab-${tab.label}` }}
              >
                {tab.contents}
              </Tabs.Screen>
            ))}
          </Tabs.Navigator>
        </View>
      }
    />
  );
}

const registrationProvider = loadable(isUserRegisteredProvider);

function ArticleListBody({ listings }: { listings: ArticleListings }) {
  const registration = useAtomValue(registrationProvider);
  const failed = registration.state === 'hasError' ? registration.error : undefined;
  useEffect(() => {
    if (failed !== undefined) {
      ErrorLoggingMixin.logException(failed, failed instanceof Error ? failed.stack : undefined);
    }
  }, [failed]);
  if (registration.state === 'loading') return <PageStandIn />;
  if (registration.state === 'hasError') {
    return (
      <View style={styles.centre}>
        <Text>{errorText(failed)}</Text>
      </View>
    );
  }
  return buildTabs(registration.data, listings);
}

/** The page's first screen while the list page starts, else the spinner. */
function PageStandIn() {
  return <FirstScreenStandIn part="page" fallback={<Spinner />} />;
}

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={TextColours.accent} />
    </View>
  );
}

export function ArticleListPage({
  context,
  listings,
}: {
  context: PageContext;
  listings: ArticleListings;
}) {
  return (
    <PageContextScope value={context}>
      <Suspense fallback={<PageStandIn />}>
        <ArticleListBody listings={listings} />
      </Suspense>
    </PageContextScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
