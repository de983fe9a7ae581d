/*
 * Draws the logo and two buttons, one for users with an account and one for those without; it
 * holds no state, and each press swaps the route to "login" or "registro".
 */
import { useNavigator } from "../../core/navigation_context";
import { assets, assetSizes } from "../../ui/assets";
import { Button } from "../../ui/buttons";
import "./auth.css";

/** The start choice: sign in or create an account. */
export default function InicioScreen() {
  const nav = useNavigator();
  return (
    <main className="inicio-screen">
      <img src={assets.logoBrivon2019} alt="BRIVON" {...assetSizes.logoBrivon2019} />
      <Button icon="verifiedUser" onClick={() => nav.replace("login")}>
        Ya tengo cuenta
      </Button>
      <Button icon="personAdd" onClick={() => nav.replace("registro")}>
        No tengo cuenta
      </Button>
    </main>
  );
}
