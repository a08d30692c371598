-- One open request per pair of members, whichever way it goes, so two members asking each
-- other at the same moment cannot leave a request each way. Pairs that already crossed keep
-- the older request, the one a search reports.
delete from public.friend_requests r
 using public.friend_requests o
 where o.from_user_id = r.to_user_id and o.to_user_id = r.from_user_id
   and (o.created_at, o.from_user_id) < (r.created_at, r.from_user_id);

create unique index if not exists friend_requests_one_per_pair
  on public.friend_requests (least(from_user_id, to_user_id), greatest(from_user_id, to_user_id));
