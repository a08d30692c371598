/*
 * Asks the backend for the member's invite information and turns the reply into an InviteInfo,
 * logging each step. The reply passes a status check, parsing if it came as text, and an object
 * check before the model reads it; a miss at any stage ends in a Failure.
 */
import { getInviteInfo } from '../api/get_invite_info';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { isJsonObject, parseOrderedJson, type JsonValue } from '../json/ordered_json';
import { shown } from '../json/json_read';
import { log } from '../logging/log';
import { InviteInfo } from '../models/invite_model';

export class InviteService {
  // The member's invite information, or why it could not be had.
  static async getInviteInfo(): Promise<InviteInfo | Failure> {
    log('🔍 Fetching invite information');
    try {
      const reply = await getInviteInfo();
      log(`📄 Invite response status: ${reply.status}`);
      if (reply.status !== 200) {
        log(`❌ Error in API response: ${shown(reply.data)}`);
        return new Failure('unreadable');
      }
      log(`📄 Invite response data: ${shown(reply.data)}`);
      let data: JsonValue = reply.data;
      // A reply not labelled as JSON arrives as its text.
      if (typeof data === 'string') {
        // Has its own catch so that bad JSON gets its own log line and 'unreadable', apart from
        // the outer handler.
        try {
          data = parseOrderedJson(data);
        } catch (err) {
          log(`❌ Error parsing JSON string: ${errorText(err)}`);
          return new Failure('unreadable');
        }
      }
      // Checked after parsing, so a text such as "[1]" is turned away here too.
      if (!isJsonObject(data)) {
        log('❌ Response data is not a valid Map');
        return new Failure('unreadable');
      }
      // Throws on a wrongly typed field, such as a numeric code, which the outer catch turns into
      // a Failure.
      const info = InviteInfo.fromJson(data);
      log(`🔖 Invite code: ${info.code}`);
      log(`👥 Total invited: ${info.total}`);
      return info;
    } catch (err) {
      log(`❌ Error fetching invite info: ${errorText(err)}`);
      return failureOf(err);
    }
  }
}
