import type { ServerModule } from './module.js';
import core from './core.js';
import token from './modules/token.js';
import master from './modules/master.js';
import signin from './modules/signin.js';
import systemfront from './modules/systemfront.js';
import servicecat from './modules/servicecat.js';
import masterlocation from './modules/masterlocation.js';
import unread from './modules/unread.js';
import qiniu from './modules/qiniu.js';
import appversion from './modules/appversion.js';
import share from './modules/share.js';
import deposit from './modules/deposit.js';
import adhometopmaster from './modules/adhometopmaster.js';
import callnotice from './modules/callnotice/index.js';
import dispatch from './modules/dispatch.js';
import serviceorder from './modules/serviceorder/index.js';
import chat2 from './modules/chat2/index.js';
import serviceorderface from './modules/serviceorderface/index.js';
import weixin from './modules/weixin.js';
import serviceordermastercmt from './modules/serviceordermastercmt.js';
import place from './modules/place.js';
import smscode from './modules/smscode.js';
import register from './modules/register.js';
import agreement from './modules/agreement.js';
import masterintegral from './modules/masterintegral.js';
import wxauth from './modules/wxauth.js';
import poster from './modules/poster.js';
import masterrecommend from './modules/masterrecommend.js';
import mastercourse from './modules/mastercourse.js';
import masterdata from './modules/masterdata.js';
import workday from './modules/workday.js';
import masterfund from './modules/masterfund/index.js';
import mastervip from './modules/mastervip.js';
import masterbank from './modules/masterbank.js';
import review from './modules/review.js';
import signout from './modules/signout.js';
import service from './modules/service/index.js';
import servicecouponmaster from './modules/servicecouponmaster.js';
import servicegroup from './modules/servicegroup.js';
import servicediscount from './modules/servicediscount.js';
import servicecollage from './modules/servicecollage.js';
import platform from './console/platform.js';
import notice from './modules/notice/index.js';
import newsmaster from './modules/newsmaster.js';
import webpush from './modules/webpush/index.js';

/** Every resource of the sandbox; order matters only for migrations that build on another module's tables. */
export const modules: ServerModule[] = [
  core,
  token,
  master,
  signin,
  systemfront,
  servicecat,
  masterlocation,
  unread,
  qiniu,
  appversion,
  share,
  deposit,
  adhometopmaster,
  callnotice,
  dispatch,
  serviceorder,
  serviceorderface,
  weixin,
  serviceordermastercmt,
  place,
  smscode,
  register,
  agreement,
  masterintegral,
  wxauth,
  poster,
  masterrecommend,
  mastercourse,
  masterdata,
  workday,
  masterfund,
  mastervip,
  masterbank,
  review,
  platform,
  signout,
  service,
  servicecouponmaster,
  servicegroup,
  servicediscount,
  servicecollage,
  chat2,
  notice,
  newsmaster,
  webpush,
];
