/*
 * Compares the English and Spanish message trees with the Chinese one, then checks the entries
 * screens depend on. The JSON is cast to one recursive type, and small walkers descend it by
 * dotted path. The walkers that look for faults push readable lines into a list passed down the
 * recursion, so a test expects an empty list and a failure prints the whole set of gaps. The first
 * three suites read the raw trees, while the last goes through the translator. The translator's
 * current locale is shared state, so it must be set before a lookup, and it is put back to "en"
 * after each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import zhCNJson from './zh-CN.json';
import enJson from './en.json';
import esJson from './es.json';
import { setLocale, translate, translateTree } from './translator';

// Records inside lists also carry numbers and flags (ring-tone ids, repeat modes, the help link flag).
type CatalogueNode = string | number | boolean | CatalogueNode[] | CatalogueTree;
/**
 * The two types refer to each other, so nesting has no fixed depth. JSON null is not part of them:
 * `kindOf` would class a null as a map, and `Object.keys` would throw on it.
 */
type CatalogueTree = { [key: string]: CatalogueNode };

/**
 * The cast through `unknown` swaps the exact shape inferred from the JSON for the general tree,
 * which lets the helpers index by any string. The price is that the compiler no longer notices a
 * wrong key, so a bad path surfaces only as `undefined` while the tests run.
 */
const zhCN = zhCNJson as unknown as CatalogueTree;
const en = enJson as unknown as CatalogueTree;
const es = esJson as unknown as CatalogueTree;

// Lists whose length differs by language: one help answer has an extra step in Chinese.
const UNEVEN_LISTS = new Set(['help.help.questions.2.replys.3.steps']);
// The Chinese help texts put the app word in through `{appType}`; English and Spanish name the
// app directly, so only there the placeholder may be missing from the other languages.
const PLACEHOLDER_EXCEPTIONS = [{ under: 'help.', placeholder: '{appType}' }];
// Keys that must stay absent: the indicator chart labels week 6 by the lookup giving back the key.
const ABSENT_KEYS = ['health.indicatorDetail.week6'];

type Kind = 'text' | 'value' | 'list' | 'map';
/**
 * Arrays are objects too, so `Array.isArray` has to decide before the fallback to 'map'. Numbers
 * and booleans share the kind 'value': 1 against true passes the kind check in `differences` and
 * is caught by its strict comparison instead.
 */
const kindOf = (node: CatalogueNode): Kind =>
  typeof node === 'string' ? 'text' : typeof node !== 'object' ? 'value' : Array.isArray(node) ? 'list' : 'map';

/**
 * With the g flag `match` returns the whole matches, braces included, so '{count}个' gives
 * ['{count}']. It returns null when nothing matches, hence the empty list. Repeats are kept, and
 * braces around anything but letters, digits and underscores are not seen as a placeholder.
 */
const placeholdersOf = (text: string): string[] => text.match(/\{[A-Za-z0-9_]+\}/g) ?? [];

/**
 * Follows a dotted path from the root, one part per step, and gives `undefined` rather than
 * throwing when the path leads nowhere. List positions are written as plain parts: in
 * 'help.help.questions.2.replys.3.steps' the 2 and the 3 are zero-based indexes.
 */
function nodeAt(tree: CatalogueTree, path: string): CatalogueNode | undefined {
  let node: CatalogueNode | undefined = tree;
  for (const part of path.split('.')) {
    // Stops when the previous step found nothing, or when the path goes on below a text, number or
    // flag. Without this check a string would be searched for the next part as if it were a map.
    if (node === undefined || typeof node !== 'object') return undefined;
    // The own-property test keeps inherited names out: a part such as 'constructor' would
    // otherwise find something on a plain object and make an absent key look present. For a list,
    // a part that is no number becomes NaN, which indexes nothing.
    node = Array.isArray(node) ? node[Number(part)] : Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
  }
  return node;
}

/** Every difference between the Chinese tree and another language's tree, as readable lines. */
function differences(ref: CatalogueNode, other: CatalogueNode, path: string, out: string[]): string[] {
  const k1 = kindOf(ref);
  const k2 = kindOf(other);
  // A mismatch ends this branch, because the casts below take both sides to be of the kind found
  // in `ref`. A list facing a text therefore gives one line and its items are not walked.
  if (k1 !== k2) {
    out.push(`${path}: ${k1} in Chinese, ${k2} here`);
    return out;
  }
  if (k1 === 'text') {
    const mine = placeholdersOf(other as string);
    // Checks in one direction: a placeholder found only in the other language is not reported.
    // Wording is not compared either. Presence is enough, so two uses in Chinese are satisfied by
    // one here, but if there is none the loop reports the loss once for each Chinese use.
    for (const p of placeholdersOf(ref as string)) {
      // Both halves of an exception must match. '{appType}' at 'help.help.t' is excused, while the
      // same placeholder outside 'help.', or another placeholder inside it, is still reported.
      const excused = PLACEHOLDER_EXCEPTIONS.some((e) => e.placeholder === p && path.startsWith(e.under));
      if (!excused && !mine.includes(p)) out.push(`${path}: lacks ${p}`);
    }
    return out;
  }
  // Ids, modes and flags are data that code keys on, the same in every language.
  if (k1 === 'value') {
    if (ref !== other) out.push(`${path}: ${String(ref)} in Chinese, ${String(other)} here`);
    return out;
  }
  if (k1 === 'list') {
    const a = ref as CatalogueNode[];
    const b = other as CatalogueNode[];
    // An excused list is spared only this length line; its shared items are still compared below.
    if (a.length !== b.length && !UNEVEN_LISTS.has(path)) out.push(`${path}: ${a.length} items in Chinese, ${b.length} here`);
    // Walks to the shorter length so that neither index runs past its end. With 3 items against 2,
    // items 0 and 1 are compared and the extra one shows up only through the length line. The same
    // `out` is handed down, so the return value of the nested call can be ignored.
    for (let i = 0; i < Math.min(a.length, b.length); i++) differences(a[i], b[i], `${path}.${i}`, out);
    return out;
  }
  const a = ref as CatalogueTree;
  const b = other as CatalogueTree;
  // The root has an empty path, and joining it plainly would start each top-level key with a dot.
  // Such paths would no longer match the entries in `UNEVEN_LISTS` or the 'help.' prefix.
  const join = (k: string) => (path ? `${path}.${k}` : k);
  for (const k of Object.keys(a)) if (!(k in b)) out.push(`${join(k)}: missing`);
  for (const k of Object.keys(b)) if (!(k in a)) out.push(`${join(k)}: not in Chinese`);
  // Screens walk some maps in stored order (the learning article), so the order must agree too.
  const common = Object.keys(a).filter((k) => k in b);
  // Both lists hold the same shared keys, each in its own tree's order, so a missing or extra key
  // does not also count as a reordering. For x, y, z against z, x the lists are x, z and z, x,
  // which differ. JavaScript lists integer-like keys in ascending order whatever the file says, so
  // a reordering of those cannot be seen.
  const commonThere = Object.keys(b).filter((k) => k in a);
  if (common.join() !== commonThere.join()) out.push(`${path || '(root)'}: keys in another order`);
  // Descends only into shared keys, since a missing one has already been reported and has no
  // partner to compare. This comes after the map's own lines, so a parent's findings precede those
  // of its children, an order the small-tree test relies on.
  for (const k of common) differences(a[k], b[k], join(k), out);
  return out;
}

/** Paths of texts that are empty or of maps and lists that hold nothing. */
function emptyLeaves(node: CatalogueNode, path: string, out: string[]): string[] {
  if (typeof node === 'string') {
    // Only a zero-length text counts as empty; one made of blanks passes.
    if (node === '') out.push(path);
  } else if (typeof node !== 'object') {
    // Numbers and flags are complete as they stand, so 0 and false are not taken for empty.
    return out;
  } else if (Array.isArray(node)) {
    if (node.length === 0) out.push(path);
    node.forEach((item, i) => emptyLeaves(item, `${path}.${i}`, out));
  } else {
    // An empty map is recorded under its own path, as it has no children that could report it. The
    // loop after it then does nothing.
    if (Object.keys(node).length === 0) out.push(path);
    for (const [k, v] of Object.entries(node)) emptyLeaves(v, path ? `${path}.${k}` : k, out);
  }
  return out;
}

/**
 * Pairs of label and tree, which the `each` tables spread into arguments, with the label filling
 * %s in the test name. Chinese is included because these checks judge a tree by itself, not
 * against a reference.
 */
const trees: [string, CatalogueTree][] = [
  ['zh-CN', zhCN],
  ['en', en],
  ['es', es],
];

describe('message catalogue trees', () => {
  describe.each([
    ['en', en],
    ['es', es],
  ])('%s against Chinese', (_lang, tree) => {
    it('holds the same keys in the same order, lists of the same length and every Chinese placeholder', () => {
      expect(differences(zhCN, tree, '', [])).toEqual([]);
    });
  });

  // Runs `differences` on trees with known gaps, because the checks on the real catalogues pass on
  // an empty list and would also pass if the walker reported nothing at all.
  it('reports a missing key, a reordered map, a shorter list, a changed id and a lost placeholder', () => {
    const chinese: CatalogueTree = {
      a: { x: '甲', y: '乙', z: '{count}个' },
      l: ['一', '二'],
      r: [{ id: 1, name: '铃声' }],
      help: { help: { t: '{appType}设置' } },
    };
    const other: CatalogueTree = {
      a: { z: 'items', x: 'A' },
      l: ['one'],
      r: [{ id: 2, name: 'Bell' }],
      help: { help: { t: 'App settings' } },
    };
    // `toEqual` compares order as well. In 'a', the missing y comes first, then the order of x and
    // z, then the walk reaches z and finds no {count}. In 'l' only item 0 has a partner. Nothing
    // is expected for the differing names, since wording is not compared, nor for 'help.help.t',
    // whose placeholder is excused.
    expect(differences(chinese, other, '', [])).toEqual([
      'a.y: missing',
      'a: keys in another order',
      'a.z: lacks {count}',
      'l: 2 items in Chinese, 1 here',
      'r.0.id: 1 in Chinese, 2 here',
    ]);
  });

  it.each(trees)('%s holds no empty text, list or map', (_lang, tree) => {
    expect(emptyLeaves(tree, '', [])).toEqual([]);
  });

  it.each(trees)('%s keeps the keys that must stay absent absent', (_lang, tree) => {
    // The second argument of `expect` is the failure message, so the offending key is named
    // instead of a bare "expected undefined".
    for (const key of ABSENT_KEYS) expect(nodeAt(tree, key), key).toBeUndefined();
  });

  it('still has every excused list and placeholder, so the exceptions do not hide new gaps', () => {
    // Keeps the exception list current: an entry whose path no longer leads to a list, in
    // whichever language, fails here with that language and path as its message.
    for (const path of UNEVEN_LISTS) for (const [lang, tree] of trees) expect(Array.isArray(nodeAt(tree, path)), `${lang} ${path}`).toBe(true);
  });
});

// Every key the screens read, by screen area and group (names under a group are space-separated).
// A missing text shows up only as a raw key on screen, and most screens merely look keys up, so
// nothing else notices a lost entry. An area's total is the number of distinct keys it reads, so
// a key dropped from its groups shows in the count.
const SCREEN_KEYS: Array<[area: string, total: number | null, groups: Record<string, string>]> = [
  [
    'shell and account screens',
    160,
    {
      'user.infoUpdate': `
        editProfile userName placeholderUserName save saveLoading saveSuccess saveFailed changeAvatar
        uploading uploadSuccess uploadFailed camera album inputRestriction userNameNull`,
      'login.login': `
        title tabEmail placeholderEmail emailFormat placeholderPassword forgotPassword passwordFormat
        infoNewUser infoExistingUser buttonLogin loginSuccess linkCreateAccount passwordLimitMax
        confirmPasswordLimitMax`,
      'welcome.welcome': 'slogan_line1 slogan_line2 start noDevice explore',
      'welcomeShow.welcomeShow': 'tabEffect tabLearn',
      'welcomeExplore.welcomeExplore': 'musicTitle lightTitle',
      'userRegister.userRegister': `
        title tabEmail placeholderEmail placeholderCode getCode placeholderPassword
        placeholderConfirmPassword buttonNext emailVerify emailFormat codeVerify passwordVerify
        passwordFormat confirmPasswordVerify bothPasswordsVerify agreeAllTerms policyHeader
        policyAgreement policyAgreementLink1 and policyAgreementLink2 period policyMarketing sendSuccess
        registerSuccess resetSuccess`,
      'passwordReset.passwordReset': `
        title tabEmail placeholderEmail placeholderCode getCode resendAfter placeholderPassword
        placeholderConfirmPassword buttonNext emailVerify emailFormat codeVerify passwordVerify
        passwordFormat confirmPasswordVerify bothPasswordsVerify`,
      'mine.mine': `
        title profile deviceManagement faq privacy userAgreement findAccount settings version delMe
        logout askDel askLogout delButton cancel delSuccess logoutSuccess`,
      'profileList.profileList': `
        title manage back addProfile editProfile loading emptyList userName gender ageRange
        healthCondition genderMale genderFemale genderOther genderUnknown modify deleteCard
        deleteModalTitle confirm cancel deleteSuccess bindTip`,
      'profileCreate.profileCreate': `
        addTitle editTitle labelUserName placeholderUserName labelGender pleaseSelect genderMale
        genderFemale labelAgeRange ageRanges labelHealthCondition codeHealthOptions healthStatusMse
        infoNote buttonSave buttonSkip skipMsg skipButton skipButtonClose customTitle
        customInputPlaceholder customConfirm customCancel customEmptyErrorLengthError genderSelect
        ageSelect healthSelectError recordCreateSuccess recordSaveSuccess`,
      'settings.settings': 'title languageSwitch timezoneSelect',
      'version.version': `
        title appTitle versionPrefix newVersionFound describe startUpdate downloading installing
        latestVersion`,
    },
  ],
  [
    'device screens',
    68,
    {
      'device.device': `
        add addDesc online offline noDevice onlineTime offlineTime close quickSettings brightness
        network alarm waveLight note install dial.title volume useGuide shareDesc share.title share.desc
        share.deviceName share.email share.emailplaceholder share.next inputEmail shareSuccess
        shareFailed`,
      'device.adjust': 'volume brightness dialogSave',
      'device.guide': 'title',
      'device.waveLight': 'title desc demo',
      'device.dial': `
        title cate.all cate.technology cate.business cate.children cate.vintage dialog.downloading
        dialog.pleaseWait dialog.downloadSuccess dialog.downloadFailure dialog.checkDevice
        dialog.confirmButton errors.bindDeviceFirst errors.operationFailed`,
      'management.management': `
        title manage back delete addDevice hardwareVersion name renameTitle deviceName save saveEmpty
        saveSuccess saveFailed switchSuccess deleteTip deleteContent confirm cancel deleteSuccess`,
    },
  ],
  [
    'pairing screens',
    135,
    {
      'device.connect': 'title desc next',
      'device.bind': 'title desc descError next nextError QA contactServiceCenter skip skipConfirm nextStep cancel',
      'device.add': 'title deviceName placeholder_deviceName deviceId nameLimitMax next',
      'device.network': `
        title desc ssid placeholder_ssid currentWifi pwd placeholder_pwd preWifi next connecting sending
        connectSuccess bindSuccess sharedBindLimit connectErrorTitle connectErrorReason1
        connectErrorReason2 connectErrorReason3 cancel confirm errors.timeout
        deviceReports.wifiConnectionFailed`,
      'device.wifiHelper': `
        loading successGetWifi fail restoredLastConfig noHistoryConfig connectWifiFirst openGps
        authorizeLocation noSsidError iosCapabilityError noWifiNameError getNetworkFail`,
      'device.scan': `
        permissionTitle permissionBody permissionCancel permissionConfirm cameraPlaceholder1
        cameraPlaceholder2 flashOn flashOff actionAlbum scanTip resultHeader copyButton scanFail
        canNotRead`,
      'device.timezone': 'title placeholder save syncing syncSuccess',
      'device.install': `
        title desc single_bed double_bed single_bed_left single_bed_right single_bed_face
        double_bed_left double_bed_right installDesc dialogBtnConfirm dialogBtnCancel dialogSave
        dialogSuccess dialogError dialogValidateTitle dialogValidate dialogBtnNext dialogSkip
        placeholder_installPosition next skip`,
      'device.validate': `
        title description noiseTip jieshuo juli_test check_complete Checking_angle success connecting
        disconnect calibrating searching notConnect nobody tooFar tooLeft tooRight unknown retry
        skipCheck changeInstallation nextStep saving saveSuccess saveFailed confirm bluetoothInitFail`,
      'device.bindSuccess': 'title desc next',
      'recoverBindingPerson.recoverBindingPerson': 'title instruction loading noData fetchFailed mainBinderInfo nickname phone email scanAgain',
    },
  ],
  [
    'sleep-aid and alarm screens',
    107,
    {
      'aiding.aiding': `
        music light cate.allLight cate.sleep cate.warm cate.dream cate.sun cate.allMusic cate.whiteNoise
        cate.asmr cate.nature cate.animal header.smart header.timer dialog.title dialog.onOff
        dialog.switchDesc dialog.smartSwitch dialog.smartDesc dialog.timer dialog.timerDesc
        dialog.downloading dialog.pleaseWait dialog.downloadSuccess dialog.downloadFailure
        dialog.checkNetwork dialog.smartModeOff dialog.smartModeOn dialog.confirmButton
        toast.environmentWarning`,
      'aiding.timing': `
        title countdown dialog.editTitle timeLabels.startTime timeLabels.endTime timeLabels.hour
        timeLabels.minute dialog.saving dialog.success dialog.confirmButton errors.bindDeviceFirst
        errors.operationFailed`,
      'alarmClock.alarmClock': `
        title add delete noData ringsIn hover everyDay once addAlarmTitle editAlarmTitle hours minutes
        ringtone repeat voicemail selectRingtone selectRepeat ringTones repeatModes alarmLimitTitle
        alarmLimitMessage confirmButton noConnect defaultRingtone addedSuccess editSuccess deleteSuccess
        deleteFailed enabled disabled saveFailed`,
      'alarmClock.customRing': `
        title recordingText management delete deleteCompleted longpress end completed namePlacehold
        listen pause abandon save recording rename tip deleteContent loadListErr shortTime recordingFail
        auth exception nameTip saving saveSuccess uploadError netError deleting deleteSuccess deleteFail
        authRequest authSuccess authFail authErr`,
    },
  ],
  [
    'report, monitoring and message screens',
    null,
    {
      'report.report': `
        title day week month good fine kind bad awful viewSleepCycle reportTip notEvaluation
        sleepDurationWarning_left sleepDurationWarning_right sleepDurationWarning_end dailySleep
        weeklySleep analysisTitle reference percent show hide loading requestFailed temporaryReport
        temporaryReportNote sleepDataStructure hours minutes nightSleepTime fallAsleepTime wakeUpTime
        sleepLatency getUpTime wakeUpCount turnOverCount sleepPressureIndex respiratoryQualityIndex
        apneaRisk avgDailySleep avgDeepSleepRatio avgLightSleepRatio avgEyeMovementRatio
        avgSleepQualityScore avgLeaveCount low mid high nightsleep deepSleep lightSleep remTitle
        deepSleeppRecord lightSleepRecord remRecord sleepQualityRecord sleepQualityScore
        deepSleepDuration lightSleepDuration remSleepDuration wakeDuration sleepDataStructureArr.awake
        sleepDataStructureArr.remSleep sleepDataStructureArr.lightSleep sleepDataStructureArr.deepSleep
        analysisStatus.normal analysisStatus.poor analysisStatus.few analysisStatus.veryFew
        analysisStatus.excessive analysisStatus.more analysisStatus.many analysisStatus.higher
        analysisStatus.tooEarly analysisStatus.veryEarly analysisStatus.tooLate analysisStatus.veryLate
        analysisStatus.low analysisStatus.mid analysisStatus.high sleepStages.awake
        sleepStages.lightSleep sleepStages.deepSleep sleepStages.remSleep aiContent.title
        aiContent.viewMore summary.title summary.sleepTimeTitle summary.more summary.summaryLeft
        summary.summaryRight summary.thisMonSleepTotal summary.lastMon summary.sleepExceptionTitle
        summary.up summary.down summary.noChange summary.sleepDeprivation summary.excessiveSleep
        sleepQualityTitle nightsleepRecord nightSleepTime_explain fallAsleepTime_explain
        wakeUpTime_explain sleepLatency_explain getUpTime_explain wakeUpCount_explain
        turnOverCount_explain sleepPressureIndex_explain respiratoryQualityIndex_explain
        apneaRisk_explain`,
      'report.summary': `
        title title2 title3 title4 title5 title6 summary trend todaySummary avgSleepTime avgSleepTime_r
        avgSleepTime_ref avgSleepTime7_left avgSleepTime7_right deepSleepRatio avgSleepStart
        avgSleepTime_ref2 avgSleepTime_ref3 avgSleepTime30 week1 week2 week3 week4 week5 week6 week7`,
      'report.plan': 'title noData',
      'report.detail': `
        desc title2 record little littleMore normal more many poor timeText score hour hours
        healthReference userAverage comparison.day comparison.week comparison.month time.today
        time.yesterday time.thisWeek time.lastWeek time.thisMonth time.lastMonth`,
      'sleep.monitoring': `
        title currentStatus sleepDuration sleepTime history settingsTitle settingSave noBindTip goBind
        cancel hour minute status_none status_awake status_half status_deep status_rem
        settings.onlineOffline.name settings.reportAbnormal.name settings.vitalSignsAbnormal.name
        settings.vitalSignsAbnormal.desc`,
      'sleep.status': `
        title lastUpdate life body heartRate sleepApnea frequency statusList.status statusList.position
        statusList.bodyActivity statusList.bodyActivityRange bodyStatusDefs moveStateDefs`,
      'messageCenter.messageCenter': `
        title markAllAsRead noData online offline reportGenerated indicator fall_asleep_time night_sleep
        wake_up_time bedtime rise_time night_waking_count awake_ratio light_sleep_ratio deep_sleep_ratio
        rem_sleep_ratio`,
    },
  ],
  [
    'notes and health screens',
    null,
    {
      'note.note': `
        title today empty add edit type placeholder save cancel typeRequired contentRequired lengthLimit
        deleteConfirm deleteConfirmContent years months days hours minutes cancelButton Seleccionar
        Aceptar`,
      'health.components': `
        drugModal.ifname drugModal.ifdose drugModal.dosagePlaceholder drugModal.nameTip
        drugModal.doseTip drugModal.save drugModal.cancel`,
      'health.index': `
        tabTitle1 tabTitle2 confirm cancel change_status_tips delete_record_tips add_indicator
        delete_indicator`,
      'health.medicationManage': `
        title addAlarmClock record noRecords edit delete taken missed loading error deleteLoading
        deleteFailed`,
      'health.indicatorTracking': 'empty_desc added deleteDesc deleteSuccess deleteFailed',
      'health.drugManage': `
        title noDrug delete confirm confirmDelete cancel loadMore noMore loading saveLoading addSuccess
        deleteSuccess error`,
      'health.addRecord': `
        title editTitle addDrug select selected empty empty2 addOther time save loading isExist
        addDrugTip saveLoading saveSuccess empty3 error errorTip`,
      'health.addReminder': `
        title editTitle delete deleteDesc chooseTime chooseTime2 daily empty5 loading added pickerDesc
        success error getError empty6 empty7 empty8 empty9 saveSuccess saveError deleteSuccess
        deleteError content.title content.choose content.isSelect content.add content.empty
        content.empty2 content.time content.empty3 content.startDate content.endDate content.empty4
        content.mode content.confirm content.cancel content.reset content.resetDesc`,
      'health.reminderAlert': 'title countTip datePattern delay confirm cancel success delaySuccess maxDelay',
      'health.indicatorDetail': 'title alert daily weekly standard avg week1 week2 week3 week4 week5',
      'health': 'shareDesc',
    },
  ],
  [
    'keys looked up by loading notices, routines and message kinds',
    null,
    {
      common: 'loading nameCharacters noConnection tapToRetry',
      'device.network': 'errors.notConnected',
      'device.wifiHelper': 'tips goSetting mainActivityError contextError wifiManagerError wifiInfoError apiError',
      'device.validate': 'tooClose',
      'health.addReminder': 'content.empty5',
      'messageCenter.messageCenter': 'respiratory heartRate aiReportDone tempReportGenerated',
    },
  ],
];

describe('keys the screens read', () => {
  it.each(SCREEN_KEYS)('%s: each has a text or a list in every language', (_area, total, groups) => {
    // Turns each group and its names into full keys. Names may hold dots themselves: 'dial.title'
    // under 'device.device' becomes 'device.device.dial.title'. The multi-line strings begin with
    // a line break, so the split yields an empty first name; `filter(Boolean)` drops it, or a key
    // ending in a dot would be reported as missing.
    const keys = Object.entries(groups).flatMap(([group, names]) =>
      names
        .split(/\s+/)
        .filter(Boolean)
        .map((name) => `${group}.${name}`),
    );
    // The set counts a key once even if it is listed twice, so repeating a name cannot make up for
    // a lost one. Areas with a null total skip the count and get only the lookup below.
    if (total !== null) expect(new Set(keys).size).toBe(total);
    const missing = trees.flatMap(([lang, tree]) =>
      keys
        .filter((key) => {
          const node = nodeAt(tree, key);
          // A map, number or flag counts as missing here, because a key that stops at a group
          // gives the screen no text to show. An empty text passes; `emptyLeaves` covers that
          // case.
          return !(typeof node === 'string' || Array.isArray(node));
        })
        .map((key) => `${lang} ${key}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('texts of the shell and account screens', () => {
  // The cast hides an `undefined` result. A lost key makes the string methods below throw, whereas
  // in `consentLine` the `join` turns it into nothing and the sentence comes out too short.
  const get = (tree: CatalogueTree, key: string) => nodeAt(tree, key) as string;
  const consentLine = (tree: CatalogueTree) =>
    ['policyAgreement', 'policyAgreementLink1', 'and', 'policyAgreementLink2', 'period']
      .map((k) => get(tree, `userRegister.userRegister.${k}`))
      .join('');

  // The rows start with a whole tree, which would be unreadable in a test name, so %# prints the
  // row's index instead.
  it.each([
    [zhCN, '我已阅读并同意使用条款和Veloune隐私政策。', '60s后重发', '软件版本 2.2.1', '下载中... 45%'],
    [en, 'I agree to Terms of Use and Privacy Policy.', '60s resend', 'Version 2.2.1', 'Downloading... 45%'],
    [es, 'He leído y acepto Términos de uso y Política de Privacidad de Veloune.', 'Reenviar en 60s', 'Versión 2.2.1', 'Descargando... 45%'],
  ])('joins the pieces with their own blanks (%#)', (tree, consent, resend, version, downloading) => {
    // The pieces are joined with no separator, so the blanks between words must be stored in the
    // texts themselves. Trimming a piece in the catalogue would run two words together.
    expect(consentLine(tree)).toBe(consent);
    expect(get(tree, 'passwordReset.passwordReset.resendAfter').replace('{s}', '60')).toBe(resend);
    // Here the blank comes from the template, the reverse of the consent line: a prefix stored
    // with a trailing blank would give two in a row and fail.
    expect(`${get(tree, 'version.version.versionPrefix')} 2.2.1`).toBe(version);
    expect(`${get(tree, 'version.version.downloading')} 45%`).toBe(downloading);
  });

  // A position in these lists carries meaning, so the lengths are fixed and one entry is checked
  // by index. Inserting or removing an age range before '30-44' would move it away from index 3.
  it.each(trees)('%s gives the profile lists by code', (_lang, tree) => {
    const ages = nodeAt(tree, 'profileCreate.profileCreate.ageRanges') as string[];
    const conditions = nodeAt(tree, 'profileCreate.profileCreate.codeHealthOptions') as string[];
    expect(ages).toHaveLength(6);
    expect(ages[3]).toBe('30-44');
    expect(conditions).toHaveLength(5);
  });

  it('keeps the warning sign, the trailing blanks and the product name where the screens show them', () => {
    for (const [, tree] of trees) expect(get(tree, 'mine.mine.askDel').startsWith('\u26a0\ufe0f')).toBe(true);
    // The warning sign takes two UTF-16 units, U+26A0 and the variation selector U+FE0F, at
    // indexes 0 and 1. Index 2 is therefore the first character after it.
    expect(get(en, 'mine.mine.askDel').charAt(2)).toBe(' ');
    expect(get(zhCN, 'profileCreate.profileCreate.healthStatusMse').endsWith(' ')).toBe(true);
    expect(get(en, 'profileCreate.profileCreate.healthStatusMse').endsWith(' ')).toBe(true);
    // Spanish has no trailing blank where Chinese and English have one. The difference is pinned
    // per language, so evening out the three files would fail here.
    expect(get(es, 'profileCreate.profileCreate.healthStatusMse').endsWith(' ')).toBe(false);
    expect(get(es, 'login.login.placeholderEmail')).toBe('Intr. correo');
  });
});

describe('translator answers every key of the shell, account, help and learning texts', () => {
  const NAMESPACES = ['user', 'login', 'welcome', 'welcomeShow', 'welcomeExplore', 'welcomeLearn', 'userRegister', 'passwordReset', 'mine', 'profileList', 'profileCreate', 'help', 'version', 'settings'];

  // The locale outlives a test, so it is reset even when one fails; otherwise the last code set
  // would carry over into whatever translates next.
  afterEach(() => setLocale('en'));

  /** Leaves reachable through maps: texts by `translate`, lists by `translateTree`. */
  function unanswered(node: CatalogueNode, path: string, out: string[]): string[] {
    // Compares what the translator returns with the raw tree, so a key handed back in place of its
    // text is caught as well as a text from another language. A number or flag directly in a map
    // reaches the last branch, where `Object.entries` yields nothing, and is passed over.
    if (typeof node === 'string') {
      if (translate(path) !== node) out.push(path);
    } else if (Array.isArray(node)) {
      const got: unknown = translateTree(path);
      // Lists are compared whole instead of being entered. Serialising both sides compares nested
      // records by content, and makes the order of their keys count too.
      if (JSON.stringify(got) !== JSON.stringify(node)) out.push(path);
    } else {
      for (const [k, v] of Object.entries(node)) unanswered(v, `${path}.${k}`, out);
    }
    return out;
  }

  it.each([
    ['zh-CN', zhCN],
    ['zh-Hans', zhCN],
    ['en', en],
    ['es', es],
  ])('%s', (code, tree) => {
    // Must come before the walk, since `translate` takes no language and answers for the current
    // one. 'zh-CN' and 'zh-Hans' are both checked against the same Chinese tree, so either code
    // has to give identical texts.
    setLocale(code);
    const missing: string[] = [];
    for (const ns of NAMESPACES) {
      // Names a lost section clearly before the walk, which would otherwise throw on `undefined`
      // inside `Object.entries`.
      expect(tree[ns], ns).toBeDefined();
      unanswered(tree[ns], ns, missing);
    }
    expect(missing).toEqual([]);
    // The showcase reads the article whole.
    expect(translateTree('welcomeLearn.welcomeLearn')).toEqual(nodeAt(tree, 'welcomeLearn.welcomeLearn'));
  });
});
