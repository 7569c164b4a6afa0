// The `lobby` game module: the login, lobby and tea-house scenes.
// Runs with the parameters `velkin` (the framework), `cc` (the engine) and `global`.
'use strict';

const { UIManager, ResManager, kScene, emit, NetManager, sendMessage, MakeResultMessageHead, getController } = velkin;

/** The game server named in the page address as "?gameServer=HOST:PORT" (npm start prints it), or null. */
function gameServer() {
  const page = cc.Engine.current.page;
  const value = page ? new URLSearchParams(page.queryText()).get('gameServer') : null;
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

class LoginScene extends ModuleScene {
  constructor() {
    super('res/lobby/Login/LoginScene.json');
    this.button('btn_guest').addClickEventListener(() => {
      signedIn = { uid: 10001, name: 'guest' };
      UIManager.getInstance().runScene('lobby');
    });
  }
}

class LobbyScene extends ModuleScene {
  constructor() {
    super('res/lobby/LobbyScene.json');
    this.button('btn_teahouse').addClickEventListener(() => UIManager.getInstance().runScene('teahouse'));
    this.button('btn_logout').addClickEventListener(() => {
      signedIn = null;
      UIManager.getInstance().popScene();
    });
  }
  onReEnter() {
    super.onReEnter();
    const name = this.node.seekByName('label_user');
    if (name) name.setString(signedIn ? 'ID ' + signedIn.uid : '');
    const info = this.node.seekByName('label_info');
    requestLobbyInfo((text) => info && info.setString(text));
  }
}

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

global.lobby = { YsdkLoginPlatform: { WX: 1, QQ: 2 } };
global.mod = global.mod || {};
const user = { getUserInfo: () => signedIn };
global.mod.User = { getInstance: () => user };

for (const path of ['res/lobby/Login/LoginScene.json', 'res/lobby/LobbyScene.json', 'res/lobby/TeaHouse/TeaHouseScene.json']) {
  ResManager.getInstance().pushRes(path);
}
