/*
 * Holds the page's shared components in one table from tag to component and puts them on a Vue
 * app. The install function walks that table, so the tags an app knows are exactly the table's
 * keys. The type block at the end is written by hand beside it: a new component needs an entry in
 * both, one to render and one for the template type check.
 */
import type { App as VueApp } from 'vue';
import TavolinButton from './TavolinButton.vue';
import TavolinChart from './TavolinChart.vue';
import TavolinFbButton from './TavolinFbButton.vue';
import TavolinImgButton from './TavolinImgButton.vue';
import TavolinLogo from './TavolinLogo.vue';
import TavolinNavBar from './TavolinNavBar.vue';
import TavolinRankingItem from './TavolinRankingItem.vue';
import TavolinTabBar from './TavolinTabBar.vue';
import TavolinTabBarImgItem from './TavolinTabBarImgItem.vue';
import TavolinTabBarItem from './TavolinTabBarItem.vue';
import TavolinTitle from './TavolinTitle.vue';
import TavolinWechatButton from './TavolinWechatButton.vue';

/** The screen components, under the tags the page uses. */
export const TAVOLIN_KIT = {
  'tavolin-title': TavolinTitle,
  'tavolin-button': TavolinButton,
  'tavolin-nav-bar': TavolinNavBar,
  'tavolin-tab-bar': TavolinTabBar,
  'tavolin-tab-bar-item': TavolinTabBarItem,
  'tavolin-fb-button': TavolinFbButton,
  'tavolin-wechat-button': TavolinWechatButton,
  'tavolin-ranking-item': TavolinRankingItem,
  'tavolin-logo': TavolinLogo,
  'tavolin-img-button': TavolinImgButton,
  'tavolin-chart': TavolinChart,
  'tavolin-tab-bar-img-item': TavolinTabBarImgItem,
} as const;

/** Registers the kit on a Vue app, so every template can use the tags. */
export function installTavolinKit(app: VueApp): void {
  // Registration belongs to the one app given, so call this before mounting it: templates look the
  // tags up while they render.
  for (const [tag, component] of Object.entries(TAVOLIN_KIT)) app.component(tag, component);
}

/**
 * Types only, nothing here runs. A template's `tavolin-nav-bar` is matched to the name
 * `TavolinNavBar`.
 */
declare module 'vue' {
  export interface GlobalComponents {
    TavolinTitle: typeof TavolinTitle;
    TavolinButton: typeof TavolinButton;
    TavolinNavBar: typeof TavolinNavBar;
    TavolinTabBar: typeof TavolinTabBar;
    TavolinTabBarItem: typeof TavolinTabBarItem;
    TavolinFbButton: typeof TavolinFbButton;
    TavolinWechatButton: typeof TavolinWechatButton;
    TavolinRankingItem: typeof TavolinRankingItem;
    TavolinLogo: typeof TavolinLogo;
    TavolinImgButton: typeof TavolinImgButton;
    TavolinChart: typeof TavolinChart;
    TavolinTabBarImgItem: typeof TavolinTabBarImgItem;
  }
}
