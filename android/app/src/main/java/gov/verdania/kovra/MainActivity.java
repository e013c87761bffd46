package gov.verdania.kovra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
