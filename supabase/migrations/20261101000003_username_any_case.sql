-- Usernames are one name whatever their capitals: "Ana" is taken once "ana" is.
create unique index if not exists profiles_username_any_case on public.profiles (lower(username));
