/**
 * The language table's rows in order, one pair per row: row n (1 to 111) fills the language
 * manager's text field (first) and, through `ChangeLanguage`, one field of the model (second).
 */
export const LANG_FIELDS = [
  ['fbSigninBtn', 'strFBBtn'], // 1
  ['or', 'strOr'], // 2
  ['skipBtn', 'strSkipBtn'], // 3
  ['challenge', 'strChaTitle'], // 4
  ['challengeContent', 'strChaContent'], // 5
  ['challengeStart', 'strChaStart'], // 6
  ['menuChallenge', 'strMenuCha'], // 7
  ['menuTraining', 'strMenuTra'], // 8
  ['menuRank', 'strMenuRank'], // 9
  ['menuProfile', 'strMenuProfile'], // 10
  ['chaPound', 'strChaPound'], // 11
  ['chaResult', 'strChaResult'], // 12
  ['score', 'strScore'], // 13
  ['force', 'strForce'], // 14
  ['forceUnit', 'strForceUnit'], // 15
  ['speed', 'strSpeed'], // 16
  ['speedUnit', 'strSpeedUnit'], // 17
  ['endurance', 'strEndu'], // 18
  ['enduranceUnit', 'strEnduUnit'], // 19
  ['totalPC', 'strTotalPC'], // 20
  ['totalPCUnit', 'strTotalPCUnit'], // 21
  ['time', 'strTime'], // 22
  ['finish', 'strFinish'], // 23
  ['training', 'strTraTitle'], // 24
  ['traOpt', 'strTraOpt'], // 25
  ['traRound', 'strTraRound'], // 26
  ['traRoundUnit', 'strTraRoundUnit'], // 27
  ['traRoundTime', 'strTraRoundTime'], // 28
  ['traRoundTimeUnit', 'strTraRoundTimeUnit'], // 29
  ['traRoundBreak', 'strTraRoundBreak'], // 30
  ['traRoundBreakUnit', 'strTraRoundBreakUnit'], // 31
  ['traStart', 'strTraStart'], // 32
  ['traBeginHint', 'strTraBeginHint'], // 33
  ['traGo0', 'gogogo'], // 34: the countdown's first text, held as `gogogo`; copied after row 57, see `CAPTION_AFTER`
  ['traGo1', 'strTraGo1'], // 35
  ['traGo2', 'strTraGo2'], // 36
  ['traGo3', 'strTraGo3'], // 37
  ['traGo', 'strTraGo'], // 38
  ['traPunch', 'strTraPunch'], // 39
  ['traForce', 'strTraForce'], // 40
  ['traForceUnit', 'strTraForceUnit'], // 41
  ['traCount', 'strTraCount'], // 42
  ['traCountUnit', 'strTraCountUnit'], // 43: `langs` keys this row 'raCountUnit'; the manager field keeps its name
  ['traSpeed', 'strTraSpeed'], // 44
  ['traSpeedUnit', 'strTraSpeedUnit'], // 45
  ['traResult', 'strTraResult'], // 46
  ['traTimeDu', 'strTraTimeD'], // 47
  ['traAvgSpeed', 'strTraAS'], // 48
  ['traTPC', 'strTraTPC'], // 49
  ['traTPF', 'strTraTPF'], // 50
  ['traAPF', 'strTraAPF'], // 51
  ['traFinish', 'strTraFinish'], // 52
  ['traTimeDuUnit', 'strTraTimeDU'], // 53
  ['traAvgSpeedUnit', 'strTraASU'], // 54
  ['traTPCUnit', 'strTraTPCU'], // 55
  ['traTPFUnit', 'strTraTPFU'], // 56
  ['traAPFUnit', 'strTraAPFU'], // 57: `gogogo` follows this row
  ['rankTitle', 'strRankTitle'], // 58
  ['rankFriendTab', 'strRankFTab'], // 59
  ['rankGlobalTab', 'strRankGTab'], // 60
  ['rankHead', 'strRankHead'], // 61
  ['rankName', 'strRankName'], // 62
  ['rankScore', 'strRankScore'], // 63
  ['rankSM', 'strRankSM'], // 64
  ['pfTitle', 'strPFTitle'], // 65
  ['pfGender', 'strPFGender'], // 66
  ['pfHeight', 'strPFHeight'], // 67
  ['pfWeight', 'strPFWeight'], // 68
  ['pfGenderM', 'strPFGenderM'], // 69
  ['pfGenderW', 'strPFGenderW'], // 70
  ['pfDeviceID', 'strPFDeviceID'], // 71
  ['pfAppVers', 'strPFAppVers'], // 72
  ['qLogin', 'strQLogin'], // 73
  ['edit', 'strEdit'], // 74
  ['cDev', 'strCDev'], // 75
  ['dDev', 'strDDev'], // 76
  ['devConnected', 'strDevConnected'], // 77
  ['devDisconnected', 'strDevDisconnected'], // 78: `connectTitle` follows this row
  ['sensitivity', 'strSensitivity'], // 79
  ['sen5', 'strSen5'], // 80
  ['sen4', 'strSen4'], // 81
  ['sen3', 'strSen3'], // 82
  ['sen2', 'strSen2'], // 83
  ['sen1', 'strSen1'], // 84: `deviceSenString` follows this row
  ['wl1', 'strWL1'], // 85
  ['wl2', 'strWL2'], // 86
  ['wl3', 'strWL3'], // 87
  ['wl4', 'strWL4'], // 88
  ['wl5', 'strWL5'], // 89
  ['wl6', 'strWL6'], // 90
  ['wl7', 'strWL7'], // 91
  ['wl8', 'strWL8'], // 92
  ['wl9', 'strWL9'], // 93
  ['editPF', 'strEditPF'], // 94
  ['editPFUnit', 'strEditPFUnit'], // 95
  ['editPFGender', 'strEditPFGender'], // 96
  ['editPFLanguage', 'strEditPFLanguage'], // 97
  ['editPFSave', 'strEditPFSave'], // 98
  ['editPFLogout', 'strEditPFLogout'], // 99
  ['pfLogin', 'strPFLogin'], // 100
  ['enterCancel', 'strEnterCancel'], // 101
  ['enterString', 'strEnterString'], // 102
  ['editMat', 'strEditMat'], // 103
  ['editImp', 'strEditImp'], // 104
  ['editLogoutInfo', 'strEditLogoutInfo'], // 105
  ['rankRL', 'strRankRL'], // 106
  ['loginWord', 'strLoginWord'], // 107
  ['confirm', 'strConfirm'], // 108
  ['history', 'strHistory'], // 109
  ['enterEmail', 'strEnterEmail'], // 110: the quick-login dialog's word that the e-mail address is needed
  ['blePermission', 'strBlePermission'], // 111: the alert of a refused Bluetooth permission
] as const;

export type ManagerField = (typeof LANG_FIELDS)[number][0];
export type ModelField = (typeof LANG_FIELDS)[number][1];

/** The row whose model field is not copied in row order: the countdown's first text. */
export const COUNTDOWN_GO_FIELD = 'gogogo' satisfies ModelField;

/**
 * The model's captions made from the texts, each set right after the row named here (so a
 * caption that reads other texts sees them already copied): the countdown's first text after
 * row 57, the connect button's title after row 78, the sensitivity caption after row 84.
 */
export const CAPTION_AFTER = {
  gogogo: 'strTraAPFU',
  connectTitle: 'strDevDisconnected',
  deviceSenString: 'strSen1',
} as const satisfies Record<string, ModelField>;

/** The manager's fields in row order. */
export const MANAGER_FIELDS: readonly ManagerField[] = LANG_FIELDS.map(([manager]) => manager);
/** The model's fields in row order. */
export const MODEL_FIELDS: readonly ModelField[] = LANG_FIELDS.map(([, model]) => model);

/** The 110 localized string fields of the model (every row's field but `gogogo`). */
export type LocalizedStrings = Record<Exclude<ModelField, typeof COUNTDOWN_GO_FIELD>, string>;
export type ManagerTexts = Record<ManagerField, string>;
