/*
 * Takes one application state through a traveller's steps: a blocked 18+ card, sign-in,
 * confirmation, an offline card, a review, complaints and the assistant calls. The steps share
 * that state and build on each other, so their order matters. The page returns plain values, and
 * the checks at the end compare them with the requests recorded outside the page.
 */
import { expect, openHarness, test } from '../fixtures';

// The application state is driven in the page through the dev server and its stand-in service
// (the screens are not part of this test), in a browser context of its own.

test('place cards with the 18+ gate, reviews, complaints and assistant calls against the stand-in', async ({ page }) => {
  await openHarness(page);
  const requested: string[] = [];
  // Keeps the method and the path without its query. The path stays percent-encoded, which the
  // check of the odd id relies on.
  page.on('request', (request) => requested.push(`${request.method()} ${new URL(request.url()).pathname}`));
  // A traveller of its own, so that the demo traveller's adult confirmation stays as it is.
  const phone = `+7914${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  const result = await page.evaluate(
    async ([statePath, phone]) => {
      const { AppState } = await import(/* @vite-ignore */ statePath);
      const state = new AppState();
      // Turns each outcome into a short text: "card", "gate:true" or "gate:false" for the age
      // gate, or the error's name and status. An unexpected error then shows up in a comparison
      // instead of ending the whole run in the page.
      const gate = async (id: string) => {
        try {
          await state.loadOrganization(id);
          return 'card';
        } catch (error) {
          const e = error as { name: string; loginRequired?: boolean; statusCode?: number };
          // Told apart by name, as the error class is not imported here. `loginRequired` separates
          // a signed-out visitor from one who is signed in but has not confirmed their age.
          return e.name === 'AdultGateException' ? `gate:${e.loginRequired}` : `${e.name}:${e.statusCode}`;
        }
      };
      const places: Array<{ id: string; isAdult: boolean }> = await state.client.fetchOrganizations();
      const adultId = places.find((p) => p.isAdult)!.id;
      const publicId = places.find((p) => !p.isAdult)!.id;

      // The same place is tried three times: signed out, signed in, and after the confirmation.
      // Only the state changes between the tries, so the differing outcomes come from it.
      const signedOut = await gate(adultId);
      const challenge = await state.startPhoneAuth('Тест', phone, 'TELEGRAM');
      await state.verifyPhoneAuth(challenge, '000000');
      const unconfirmed = await gate(adultId);
      // Read after the blocked try and before the confirmation: meeting the gate must not unlock
      // adult places by itself.
      const adultAfterGate = state.canSeeAdult;
      await state.confirmAdult();
      const confirmed = await gate(adultId);

      // Offline, the card opened before answers from the device.
      const card = await state.loadOrganization(publicId);
      // Only the state's own flag is changed; the browser keeps its network. A request made in
      // spite of the flag would therefore be recorded and raise the count checked below. The flag
      // is cleared again before the review, which has to be sent.
      state.offline = true;
      const offlineCard = (await state.loadOrganization(publicId)).id;
      state.offline = false;

      await state.sendReview(publicId, 5, 'Отличное место');
      // Taken right after the review, so the expected 1 cannot include anything the complaints or
      // assistant calls do later.
      const revision = state.contentRevision;
      const reviews: Array<{ id: string; text: string | null }> = await state.loadReviews(publicId);
      const own = await state.ownReview(publicId);
      // Needs the id found by `ownReview`, so the review has to be sent and read back first.
      await state.sendComplaint(publicId, 'Неверные часы работы', { reviewId: own.id });
      let oddId: string;
      // Sent as it stands, the slash would begin a new path part and the question mark a query.
      // Encoded, the space becomes %20, the slash %2F and the question mark %3F, which gives the
      // path "p0002%20%2F%3Fx" checked below.
      try {
        await state.sendComplaint('p0002 /?x', 'Жалоба');
        oddId = 'sent';
      } catch (error) {
        oddId = state.friendlyError(error);
      }

      state.userLat = 49.6;
      state.userLng = 117.43;
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
      // The awaits in this literal run one after another in the order written, so the shopping
      // turn is finished before the photo is sent.
      const calls = {
        translate: await state.translate('Здравствуйте', 'ru-zh'),
        shoppingTurn: await state.shoppingTurn('где купить чай', false),
        recognizeShoppingPhoto: await state.recognizeShoppingPhoto(jpeg, 'photo.jpg'),
        askPlace: await state.askPlace(publicId, 'Есть меню на русском?'),
        planRoute: await state.planRoute('обед и прогулка'),
        comparePlaces: await state.comparePlaces([publicId, places[2].id]),
      };
      // Class instances do not survive the way back from the page, so each assistant record is
      // reduced to its constructor's name there.
      return {
        publicId,
        signedOut,
        unconfirmed,
        adultAfterGate,
        confirmed,
        cardId: card.id,
        offlineCard,
        revision,
        firstReview: reviews[0]?.text ?? null,
        ownId: own?.id ?? null,
        ownMatchesFirst: reviews[0]?.id === own?.id,
        oddId,
        records: Object.fromEntries(Object.entries(calls).map(([name, record]) => [name, (record as object).constructor.name])),
      };
    },
    ['/src/app_state/app_state.ts', phone],
  );

  expect(result.signedOut).toBe('gate:true');
  expect(result.unconfirmed).toBe('gate:false');
  expect(result.adultAfterGate).toBe(false);
  expect(result.confirmed).toBe('card');
  expect(result.offlineCard).toBe(result.cardId);
  // The offline load asked nothing: one card request for the public place.
  expect(requested.filter((r) => r === `GET /api/public/organizations/${result.publicId}`)).toHaveLength(1);
  expect(result.revision).toBe(1);
  expect(result.firstReview).toBe('Отличное место');
  expect(result.ownMatchesFirst).toBe(true);
  expect(requested).toContain(`POST /api/public/organizations/${result.publicId}/complaints`);
  // An id that is no plain path part is sent encoded, so it names no other address.
  expect(requested).toContain('POST /api/public/organizations/p0002%20%2F%3Fx/complaints');
  expect(result.oddId).toBe('Место больше не доступно.');
  expect(result.records).toEqual({
    translate: 'TranslationResult',
    shoppingTurn: 'ShoppingTurn',
    recognizeShoppingPhoto: 'ShoppingTurn',
    askPlace: 'PlaceAnswer',
    planRoute: 'PlanResult',
    comparePlaces: 'CompareResult',
  });
});
