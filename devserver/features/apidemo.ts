/**
 * The test address that the device demonstration asks under the service path: a plain GET in the
 * callback form that answers a greeting in "a", or a refusal when asked with "fail".
 */
import { readDeployConfig } from '../config.ts';
import { callbackName } from '../jsonp.ts';
import { refuse, type Feature, type PlainRoute } from './types.ts';

export const testRequestPath = `${readDeployConfig().jsonpServiceUrl}/user/mm`;

export const testRequest: PlainRoute = ({ query }) => {
  const callback = query.get('callback') ?? '';
  if (!callbackName.test(callback)) {
    return { status: 400, contentType: 'text/plain; charset=utf-8', body: 'callback must be a plain name' };
  }
  const answer = query.has('fail') ? refuse('测试请求被拒绝') : { a: '测试请求成功' };
  return {
    status: 200,
    contentType: 'application/javascript; charset=utf-8',
    body: `${callback}(${JSON.stringify(answer)});`,
  };
};

export const apiDemo: Feature = {
  schema: '',
  seed: () => {},
  handlers: {},
  plainRoutes: { [testRequestPath]: testRequest },
};
