import { reactive } from 'vue';
import { platform } from '../platform';
import { sendEvent } from './analytics';
import { LocalStorage } from './local-storage';
import { CAPTION_AFTER, COUNTDOWN_GO_FIELD, LANG_FIELDS, type LocalizedStrings } from './lang-fields';
import { g_MultiLanguage, inEveryLanguage, type MultiLanguage } from './multi-language';
import type { Section } from './sections';
import { settings } from './settings';

export type { Section } from './sections';

/** One row of the ranking list; a blank row holds none of the three. */
export interface RankingRow {
  fullName?: string;
  imgPath?: string;
  strikeScore?: number | string;
}

/**
 * One training result, in its stored form: the length in minutes (a whole number, or a text
 * with two decimals when the rounds were set in seconds), punches per second, the punch
 * count, the total and mean force in pounds, and every counted force in pounds.
 */
export interface TrainingRecord {
  totalMins: number | string;
  avgSpeed: number;
  totalHits: number;
  totalPunchForce: number;
  avgPunchForce: number;
  allData: number[];
}

export type DialogFlag = 0 | 1;

/**
 * Entry points of the modes that model operations call. Set-up wires them once the modes
 * exist, so the model imports no mode.
 */
export interface ModeLinks {
  /** The ranking fetch into the ranking fields. */
  getRanking?: () => void;
  /** Loads the stored training results and selects the newest, before the result screen opens. */
  openTrainingResult?: () => void;
}

export const modeLinks: ModeLinks = {};

/** The application model: every piece of shared and screen state, bound to the page by name. */
// The localized str fields are declared by the interface of the same name below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class App {
  // Flags and navigation
  unknown: string;
  appVersion: string;
  debugMode: boolean;
  fakePunch: boolean;
  seeRanking: string;
  currentSection: Section;
  isConnected: boolean;
  bleState: string;

  // The phone's facts, read once
  navAppName: string;
  navAppCodeName: string;
  navProduct: string;
  navAppVersion: string;
  navUserAgent: string;
  navPlatform: string;
  navLanguage: string;
  navOnLine: boolean;
  languageMgr: MultiLanguage;
  selectedLanguage: string | null;

  // Captions that follow the language (the str fields come from the LocalizedStrings interface)
  gogogo!: string;
  connectTitle!: string;
  deviceSenString!: string;

  // Screen
  width: number;
  height: number;
  pixelRatio: number;

  // Challenge
  currentPower = 0;
  challengeTotalHits = 0;
  challengeScore = 0;
  challengeScoreRate = 0;
  challengeForce = 0;
  challengeForceRate = 0;
  challengeSpeed = 0;
  challengeSpeedRate = 0;
  challengeEndurance = 0;
  challengeEnduranceRate = 0;
  challengeTime = '00:00';
  challengeTotalTime = '00:00';

  // Training
  trainingBreakTime = false;
  trainingTotalRound = 2;
  trainingRoundMin = 3;
  trainingRoundUseSec = false;
  trainingBreakSec = 10;
  trainingCurrentRound = 1;
  trainingTotalHitsPerRound = 0;
  trainingPunchSpeed = 0;
  trainingTotalMins: number | string = 0;
  trainingAvgSpeed = 0;
  trainingTotalHits = 0;
  trainingTotalPunchForce = 0;
  trainingAvgPunchForce = 0;
  trainingTime = '00:00';
  allResults: (TrainingRecord | null)[] = [];
  resultId = 9;

  // Countdown
  countdownNumber: number | string = 3;

  // Dialogs
  showAlert: DialogFlag = 0;
  alertMessage = 'Hi';
  alertMessageLeft = 'Yes';
  alertMessageRight = 'No';
  alertOKBtn: DialogFlag = 0;
  alertYesNoBtn: DialogFlag = 0;
  showAlertDeviceConnect: DialogFlag = 0;
  showAlertDeviceDisconnect: DialogFlag = 0;
  AlertLeftPressed: (() => void) | null = null;
  AlertRightPressed: (() => void) | null = null;
  showLoginAlert: DialogFlag = 0;
  /** 1 while the quick-login dialog says that the e-mail address is needed. */
  loginEmailNeeded: DialogFlag = 0;

  // Platform facts, until the device-ready event replaces them
  bridgeVersion: string;
  platform: string;
  osVersion: string;
  platformMD: string;
  manufacturer: string;
  platformUUID: string;

  // Sensor and calibration (the five facts of the linked sensor are set by ResetDeviceFacts)
  firmwareVersion!: string;
  deviceName!: string;
  deviceUUID!: string;
  algorithmMode = 'A';
  deviceConstA: number | string = 0.0018;
  deviceConstB: number | string = 20;
  batteryVoltage!: number | string;
  MCUTemperature!: number | string;
  deviceAlpha: number | string = 5000;
  deviceBeta: number | string = -0.8;
  deviceGamma: number | string = 2000;
  deviceSensitivity = '3';

  // Profile
  isLogin: boolean;
  loginType: string;
  FBStatus: string;
  FBID: string;
  fullName: string;
  email: string;
  gender: string;
  genderNum: number;
  picURL: string;
  userHeight: string;
  userWeight: string;
  unitsOfMeasure: string;
  unitsOfMeasureNum: number;
  telmorAccount: string;

  // Ranking
  top: RankingRow[];
  myTopScore: number | string;
  myTopRank: number | string;
  onTopList: boolean;
  levelName: string;
  groupID: number;

  constructor() {
    const host = platform().host;
    const screen = platform().screen;

    this.unknown = 'KV_UNKNOWN';
    this.appVersion = '1.5.2';
    this.debugMode = true;
    this.fakePunch = true;
    this.seeRanking = 'Global';
    this.currentSection = 'home';
    this.isConnected = false;
    this.bleState = this.unknown;

    this.navAppName = host.appName;
    this.navAppCodeName = host.appCodeName;
    this.navProduct = host.product;
    this.navAppVersion = host.appVersion;
    this.navUserAgent = host.userAgent;
    this.navPlatform = host.platform;
    this.navLanguage = host.language;
    this.navOnLine = host.onLine;
    this.languageMgr = g_MultiLanguage;

    // A user who never picked a language follows the phone's language at every start.
    this.selectedLanguage = LocalStorage.Get('language');
    this.ChangeLanguage(this.selectedLanguage ?? this.navLanguage);

    this.width = screen.width;
    this.height = screen.height;
    this.pixelRatio = screen.pixelRatio;

    this.bridgeVersion = this.unknown;
    this.platform = this.unknown;
    this.osVersion = this.unknown;
    this.platformMD = this.unknown;
    this.manufacturer = this.unknown;
    this.platformUUID = this.unknown;

    this.ResetDeviceFacts();

    this.isLogin = false;
    this.loginType = this.LocalInit('loginType', this.unknown);
    this.FBStatus = this.unknown;
    this.FBID = this.unknown;
    this.fullName = this.LocalInit('fullName', 'Warrior');
    this.email = this.LocalInit('email', settings.defaultEmail);
    // Gender and units are stored as words of the language current when they were written;
    // the flags come from the word in whichever language it is, and the texts are then the
    // current language's words for them. Storage keeps its own form.
    this.gender = this.LocalInit('gender', this.strPFGenderM);
    this.genderNum = inEveryLanguage('pfGenderW').has(this.gender) ? 0 : 1;
    this.gender = this.genderNum === 1 ? this.strPFGenderM : this.strPFGenderW;
    this.picURL = this.LocalInit('picURL', 'img/user.jpg');
    this.userHeight = this.LocalInit('userHeight', '180 cm');
    this.userWeight = this.LocalInit('userWeight', '78 kgs');
    this.unitsOfMeasure = this.LocalInit('unitsOfMeasure', this.strEditMat);
    this.unitsOfMeasureNum = inEveryLanguage('editMat').has(this.unitsOfMeasure) ? 0 : 1;
    this.unitsOfMeasure = this.unitsOfMeasureNum === 1 ? this.strEditImp : this.strEditMat;
    this.telmorAccount = this.LocalInit('telmorAccount', 'false');

    this.top = App.BlankRanking();
    this.myTopScore = 'N/A';
    this.myTopRank = 'N/A';
    this.onTopList = false;
    this.levelName = this.unknown;
    this.groupID = -1;
  }

  /** Forgets the linked sensor's facts: no sensor, or a link that has just ended. */
  ResetDeviceFacts(): void {
    this.firmwareVersion = this.unknown;
    this.deviceName = this.unknown;
    this.deviceUUID = this.unknown;
    this.batteryVoltage = this.unknown;
    this.MCUTemperature = this.unknown;
  }

  /** Ten blank ranking rows. */
  static BlankRanking(): RankingRow[] {
    return Array.from({ length: 10 }, () => ({}));
  }

  Alert(msg: string): void {
    this.showAlert = 1;
    this.alertMessage = msg;
    this.alertOKBtn = 1;
    this.alertYesNoBtn = 0;
  }

  AlertConfirm(msg: string, lmsg: string, rmsg: string, lcallback: () => void, rcallback: () => void): void {
    this.showAlert = 1;
    this.alertMessage = msg;
    this.alertMessageLeft = lmsg;
    this.alertMessageRight = rmsg;
    this.alertOKBtn = 0;
    this.alertYesNoBtn = 1;
    this.AlertLeftPressed = lcallback;
    this.AlertRightPressed = rcallback;
  }

  /** A confirmation never closes itself: each of its callbacks calls this first. */
  CloseConfirm(): void {
    this.showAlert = 0;
    this.alertYesNoBtn = 0;
  }

  /**
   * Each call starts its own 2000 ms wait; an earlier wait still hides the notice at its time.
   * Each notice ends the other: after a fast reconnect "Disconnected" is no longer true.
   */
  AlertConnect(): void {
    this.showAlertDeviceDisconnect = 0;
    this.showAlertDeviceConnect = 1;
    setTimeout(() => {
      this.showAlertDeviceConnect = 0;
    }, 2000);
  }

  AlertDisconnect(): void {
    this.showAlertDeviceConnect = 0;
    this.showAlertDeviceDisconnect = 1;
    setTimeout(() => {
      this.showAlertDeviceDisconnect = 0;
    }, 2000);
  }

  AlertLogin(lcallback: () => void, rcallback: () => void): void {
    this.showLoginAlert = 1;
    this.loginEmailNeeded = 0;
    this.AlertLeftPressed = lcallback;
    this.AlertRightPressed = rcallback;
  }

  DBG(msg: string): void {
    if (this.debugMode) this.Alert(msg);
  }

  static isiPhoneX(): boolean {
    return g_App.width === 375 && g_App.height === 812 && g_App.pixelRatio === 3;
  }

  static isiPhoneXR(): boolean {
    return g_App.width === 414 && g_App.height === 896 && g_App.pixelRatio === 2;
  }

  static isiPhoneXSMax(): boolean {
    return g_App.width === 414 && g_App.height === 896 && g_App.pixelRatio === 3;
  }

  /** The notched screen sizes, which get extra space at the top and bottom. */
  static isNotched(): boolean {
    return App.isiPhoneX() || App.isiPhoneXR() || App.isiPhoneXSMax();
  }

  /** The ranking fetch into the ranking fields; set-up wires it to the ranking module. */
  static GetRanking(): void {
    modeLinks.getRanking?.();
  }

  Goto(page: Section): void {
    if (page === 'rank') {
      if (!this.isLogin) page = 'noLoginR';
      else App.GetRanking();
    }
    if (page === 'training_result') modeLinks.openTrainingResult?.();
    this.currentSection = page;
    sendEvent(`GoTo_${page}`);
  }

  LocalInit(item: string, value: string): string {
    const stored = LocalStorage.Get(item);
    if (stored === null) {
      LocalStorage.Set(item, value);
      return value;
    }
    return stored;
  }

  ChangeLanguage(tag: string): void {
    const mgr = this.languageMgr;
    mgr.Set(tag);
    for (const [text, field] of LANG_FIELDS) {
      if (field !== COUNTDOWN_GO_FIELD) this[field] = mgr[text];
      if (field === CAPTION_AFTER.gogogo) this.gogogo = mgr.traGo0;
      else if (field === CAPTION_AFTER.connectTitle)
        this.connectTitle = this.isConnected ? this.strDDev : this.strCDev;
      else if (field === CAPTION_AFTER.deviceSenString)
        this.deviceSenString = `${this.strSensitivity}: ${this.strSen3}`;
    }
  }
}

// The localized str fields are set by ChangeLanguage in the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface App extends LocalizedStrings {}

/** The one model of the app, reactive so that the page redraws whatever a write changes. */
export let g_App: App;

export function createApp(): App {
  g_App = reactive(new App()) as App;
  return g_App;
}
