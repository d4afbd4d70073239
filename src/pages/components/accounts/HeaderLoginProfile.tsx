import logo from '@/assets/Logo1a_nobg_bold_rounded.png';
import './HeaderLoginProfile.css';

/** The logo and tagline at the top of the account screens. */
export default function HeaderLoginProfile() {
  return (
    // Not a header element: inside the screen's main region it would read as a second banner.
    <div className="header-login-profile">
      <img className="header-login-profile-logo" src={logo} alt="Duneview" />
      <p className="header-login-profile-tagline">Your Home for California Meteorology</p>
      <hr className="thin-rule" />
    </div>
  );
}
