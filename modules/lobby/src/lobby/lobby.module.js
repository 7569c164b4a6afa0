// The `lobby` game module: the login, lobby and tea-house scenes.
// Runs with the parameters `velkin` (the framework), `cc` (the engine) and `global`.
'use strict';

const { UIManager, ResManager, kScene, emit, NetManager, sendMessage, MakeResultMessageHead, getController, PlatformMgr, ChannelUtil, SIGN_IN_RESULTS, platformSettings } = velkin;

const YsdkLoginPlatform = { WX: 1, QQ: 2 };
const target = () => cc.Engine.current.target;
/** Where an account system answers: the phone shells and the mini-game host. */
const canSignIn = () => cc.isIOS(target()) || cc.isAndroid(target()) || cc.isMiniGame(target());

/**
 * The game server named as "gameServer=HOST:PORT": in the page address (npm start prints it),
 * or in the mini-game host's launch query (npm run minigame starts the game with it); or null.
 */
function gameServer() {
  const page = cc.Engine.current.page;
  const value = page
    ? new URLSearchParams(page.queryText()).get('gameServer')
    : cc.isMiniGame(target())
      ? PlatformMgr.getInstance().wx.GetQuery().gameServer
      : null;
  const m = value ? /^([A-Za-z0-9.-]+):(\d{1,5})$/.exec(value) : null;
  return m ? { ip: m[1], port: Number(m[2]), path: '' } : null;
}

/** Asks the game server for the lobby's information, connecting the "lobby" socket first when needed. */
function requestLobbyInfo(show) {
  const server = gameServer();
  if (!server) return;
  const socket = NetManager.getInstance().getSocket('lobby');
  const ask = () =>
    sendMessage('lobby', 'lobby::info', {}, MakeResultMessageHead('lobby::info'), (info) => {
      if (info && !info.errcode) show(info.name + ' · ' + info.online + ' 人在线');
    });
  if (socket.isOpend()) {
    ask();
    return;
  }
  getController('lobby').onece('ws::onConnect', ask);
  if (!socket.checkLife()) socket.doConnect(server);
}

/** A managed scene that hides itself when another scene comes to the front. */
class ModuleScene extends kScene {
  constructor(layout) {
    super();
    this.initWithccs(layout);
  }
  onReEnter() {
    this.setVisible(true);
  }
  onReExit() {
    this.setVisible(false);
  }
  button(name) {
    const node = this.node.seekByName(name);
    if (!node) throw new Error(this.constructor.name + ': layout has no widget "' + name + '"');
    return node;
  }
}

let signedIn = null;

/**
 * The sign-in of the build's store channel: its SDK on a store channel, WeChat otherwise.
 * Store SDKs show nothing themselves, so the module shows the loading indicator.
 */
function channelSignIn() {
  const p = PlatformMgr.getInstance();
  const sdk = (label, start) => ({
    label,
    start() {
      emit('common', 'ui::Loading::Show', { msg: '正在登录...', time: 10 });
      start();
    },
  });
  if (ChannelUtil.isHuaWeiChannel()) return sdk('华为账号登录', () => p.hmsCore.huaweiLogin());
  if (ChannelUtil.isXiaomiChannel()) return sdk('小米账号登录', () => p.xiaomi.login());
  if (ChannelUtil.isVivoChannel()) return sdk('vivo账号登录', () => p.vivoSdk.login());
  if (ChannelUtil.isOppoChannel()) return sdk('OPPO账号登录', () => p.oppoSdk.login());
  if (ChannelUtil.isBaiduChannel()) return sdk('百度账号登录', () => p.BaiduSdk.login());
  if (ChannelUtil.isQihooChannel()) return sdk('360账号登录', () => p.qihoo.login());
  // YSDK and WeChat show their own loading indicator.
  if (ChannelUtil.isYybChannel()) return { label: '应用宝微信登录', start: () => p.ysdk.Login(YsdkLoginPlatform.WX) };
  return { label: '微信登录', start: () => p.wx.Login() };
}

/** What each sign-in result means to the login scene: a signed-in user, or a line to show. */
const NOT_SIGNED_IN = { WxLoginCancel: '已取消微信登录', WxInstalled: '请先安装微信' };

let loginScene = null;

class LoginScene extends ModuleScene {
  constructor() {
    super('res/lobby/Login/LoginScene.json');
    loginScene = this;
    this.result = this.node.seekByName('label_result');
    this.button('btn_guest').addClickEventListener(() => this.enter({ uid: 10001, name: 'guest' }));
    const signIn = channelSignIn();
    const btn = this.button('btn_signin');
    btn.setTitleText(signIn.label);
    btn.addClickEventListener(() => {
      // On the web and Windows no account system answers: WeChat only shows its indicator, the store SDKs do nothing.
      if (!canSignIn()) return this.show('当前平台不支持' + signIn.label + '，请使用游客登录');
      this.waiting();
      signIn.start();
    });
    // In the mini-game host the host draws its own sign-in button.
    btn.setVisible(!cc.isMiniGame(target()));
    const apple = this.button('btn_apple');
    apple.setVisible(cc.isIOS(target()));
    apple.addClickEventListener(() => {
      this.waiting();
      PlatformMgr.getInstance().sys.appleLogin();
    });
  }
  waiting() {
    this.show('登录中...');
    this.pending = true;
  }
  /** The loading indicator went: a result follows in the same turn, or the sign-in failed. */
  loadingHidden() {
    if (!this.pending) return;
    cc.Engine.current.clock.schedule(() => {
      if (this.pending) this.show('登录未完成，请重试');
      this.pending = false;
    }, 0);
  }
  show(text) {
    this.pending = false;
    if (this.result) this.result.setString(text);
  }
  enter(user) {
    signedIn = user;
    UIManager.getInstance().runScene('lobby');
  }
  onReEnter() {
    super.onReEnter();
    if (cc.isMiniGame(target())) PlatformMgr.getInstance().wx.CreateLoginBtn({ type: 'text', text: '微信登录', style: { left: 490, top: 300, width: 300, height: 90 } });
  }
  onReExit() {
    super.onReExit();
    if (cc.isMiniGame(target())) PlatformMgr.getInstance().wx.DestoryLoginBtn();
  }
}

getController('common').on('ui::Loading::Hide', () => loginScene && loginScene.loadingHidden());
for (const type of SIGN_IN_RESULTS) {
  getController('').on(type, () => {
    if (!loginScene) return;
    if (NOT_SIGNED_IN[type]) return loginScene.show(NOT_SIGNED_IN[type]);
    // A real lobby sends the record to the game server and gets the user back; the sample only shows the result's kind.
    loginScene.show('登录成功：' + type);
    loginScene.enter({ uid: 10002, name: type });
  });
}

/**
 * The purchase of the build's store or platform, or null where there is none. `answered`
 * tells whether the shell reports the outcome to the client; the other stores tell the game server only.
 */
function channelPurchase(orderNo) {
  const p = PlatformMgr.getInstance();
  const ids = platformSettings().productIds;
  const t = target();
  const answered = (start) => ({ start, answered: true });
  const toServer = (start) => ({ start, answered: false });
  if (!cc.isIOS(t) && !cc.isAndroid(t)) return null;
  if (cc.isIOS(t)) return answered(() => p.pay.ApplePay(ids.apple, orderNo, 'sample-token'));
  if (ChannelUtil.isHuaWeiChannel()) return answered(() => p.hmsCore.hmsBuyProducts(ids.huawei, orderNo));
  if (ChannelUtil.isVivoChannel()) return answered(() => p.vivoSdk.pay({ productId: ids.vivo, orderNo }));
  if (ChannelUtil.isOppoChannel()) return answered(() => p.oppoSdk.pay({ productId: ids.oppo, orderNo }));
  if (ChannelUtil.isXiaomiChannel()) return toServer(() => p.xiaomi.XmPay(ids.xiaomi, orderNo));
  if (ChannelUtil.isBaiduChannel()) return toServer(() => p.BaiduSdk.BaiduPay(orderNo, ids.baidu, 6, ''));
  if (ChannelUtil.isQihooChannel()) return toServer(() => p.qihoo.QihooPay(orderNo, ids.qihoo, 6, ids.qihoo, ''));
  if (ChannelUtil.isYybChannel()) return toServer(() => p.ysdk.ysdkPay({ productId: ids.ysdk, orderNo }));
  return answered(() => p.pay.WeCahtPay(JSON.stringify({ productId: ids.wechat, orderNo })));
}

let lobbyScene = null;
let orders = 0;

class LobbyScene extends ModuleScene {
  constructor() {
    super('res/lobby/LobbyScene.json');
    lobbyScene = this;
    this.result = this.node.seekByName('label_result');
    this.button('btn_teahouse').addClickEventListener(() => UIManager.getInstance().runScene('teahouse'));
    this.button('btn_logout').addClickEventListener(() => this.leave());
    this.button('btn_buy').addClickEventListener(() => {
      const buy = channelPurchase('sample-' + ++orders);
      if (!buy) return this.show('当前平台不支持购买');
      this.show(buy.answered ? '支付中...' : '订单已提交，到账以服务器为准');
      buy.start();
    });
    this.button('btn_share').addClickEventListener(() => {
      const t = target();
      if (!cc.isNative(t) && !cc.isMiniGame(t)) return this.show('当前平台不支持分享');
      this.show('分享中...');
      PlatformMgr.getInstance().wx.ShareURL('velkin', '一起来打牌', 'https://velkin.example/invite', 'invite-' + ++orders);
    });
  }
  show(text) {
    if (this.result) this.result.setString(text);
  }
  leave() {
    signedIn = null;
    UIManager.getInstance().popScene();
  }
  onReEnter() {
    super.onReEnter();
    this.show('');
    const name = this.node.seekByName('label_user');
    if (name) name.setString(signedIn ? 'ID ' + signedIn.uid : '');
    const info = this.node.seekByName('label_info');
    requestLobbyInfo((text) => info && info.setString(text));
  }
}

const showInLobby = (text) => lobbyScene && lobbyScene.show(text);
getController('').on('PayRes', (e) => showInLobby('支付结果：' + e.data.code));
getController('').on('OnShareWxResult', (e) => showInLobby('分享结果：' + e.data.code));
getController('lobby').on('mod::Mall::checkHwPurchaseToken', () => showInLobby('支付完成，等待校验'));
getController('lobby').on('mod::User::LogOut', () => lobbyScene && signedIn && lobbyScene.leave());
getController('lobby').on('ui::BaiduSDK::Relogin', () => lobbyScene && signedIn && lobbyScene.leave());

class TeahouseScene extends ModuleScene {
  constructor() {
    super('res/lobby/TeaHouse/TeaHouseScene.json');
    this.button('btn_back').addClickEventListener(() => UIManager.getInstance().popScene());
    this.button('btn_hint').addClickEventListener(() => emit('common', 'ui::Toast::Show', { msg: '茶馆即将开放' }));
  }
}

const ui = UIManager.getInstance();
ui.installScene('login', LoginScene);
ui.installScene('lobby', LobbyScene);
ui.installScene('teahouse', TeahouseScene);

global.lobby = { YsdkLoginPlatform };
global.mod = global.mod || {};
const user = { getUserInfo: () => signedIn };
global.mod.User = { getInstance: () => user };

for (const path of ['res/lobby/Login/LoginScene.json', 'res/lobby/LobbyScene.json', 'res/lobby/TeaHouse/TeaHouseScene.json']) {
  ResManager.getInstance().pushRes(path);
}
