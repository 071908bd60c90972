// The main screen: a title bar with the settings button over the NEW, READ and (for registered
// readers) SAVED tabs, each a paginated list over its own listing service.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from '../../../utils/loadable';
import { Suspense, useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { InitWrapper } from '../../../app/init_wrapper';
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

// A tab's list lives only while its tab is on screen: leaving the tab discards it, and coming
// back makes a new list that starts again from its first page. Each list stands in its own
// failure boundary, made anew with the list.
function TabList({
  identity,
  service,
  emptyView,
}: {
  identity: object;
  service: ArticleListingService;
  emptyView?: ReactNode;
}) {
  const focused = useIsFocused();
  if (!focused) return null;
  return (
    <FailedComponentBoundary key={identityOf(identity)}>
      <PaginatedArticleList service={service} emptyView={emptyView} />
    </FailedComponentBoundary>
  );
}

// The NEW and READ lists start once the read log of the account has been loaded, so that a
// start asks the endpoint once, not once for the empty log and again for the loaded one.
function useReadLog() {
  const log = useAtomValue(readArticlesProvider);
  const loaded = useAtomValue(readArticlesProvider.notifier).loaded;
  return { log, loaded };
}

function NewTab({ listings }: { listings: ArticleListings }) {
  const { log, loaded } = useReadLog();
  const service = useAtomValue(listings.unread);
  if (!loaded) return <Spinner />;
  return <TabList identity={log} service={service} />;
}

function ReadTab({ listings }: { listings: ArticleListings }) {
  const { log, loaded } = useReadLog();
  const service = useAtomValue(listings.read);
  if (!loaded) return <Spinner />;
  return (
    <TabList
      identity={log}
      service={service}
      emptyView={<CentredText text="No read articles yet." />}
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
            initialRouteName="NEW"
            screenOptions={{
              lazy: true,
              tabBarStyle: { backgroundColor: appBarColour },
              tabBarActiveTintColor: '#FFFFFF',
              tabBarInactiveTintColor: 'rgba(255,255,255,0.7)',
              tabBarIndicatorStyle: { backgroundColor: '#FFFFFF' },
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
  if (registration.state === 'loading') return <Spinner />;
  if (registration.state === 'hasError') {
    return (
      <View style={styles.centre}>
        <Text>{errorText(failed)}</Text>
      </View>
    );
  }
  return buildTabs(registration.data, listings);
}

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color="#FD6602" />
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
      <Suspense fallback={<Spinner />}>
        <ArticleListBody listings={listings} />
      </Suspense>
    </PageContextScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
