/**
 * The backend facade. Endpoint families add their operations to `RestApiService` from their own
 * files; importing this module loads all of them.
 */
export { RestApiService, ignoreBody, ERROR_CODE_TABLE } from './rest_api/rest_api_core';
export type { Parser, SessionExpiryHandler } from './rest_api/rest_api_core';
import './rest_api/user_endpoints';
import './rest_api/chat_endpoints';
import './rest_api/model_endpoints';
import './rest_api/config_endpoints';
import './rest_api/catalogue_endpoints';
import './rest_api/coin_endpoints';
import './rest_api/random_box_endpoints';
import './rest_api/upload_endpoints';
import './rest_api/my_character_endpoints';
import './rest_api/character_image_endpoints';
import './rest_api/quest_endpoints';
import './rest_api/quest_group_endpoints';
import './rest_api/shared_chat_endpoints';
import './rest_api/inquiry_endpoints';
